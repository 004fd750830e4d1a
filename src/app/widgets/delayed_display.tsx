import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The decelerating curve: 1 − (1 − t)², as a cubic Bézier. */
export const decelerateEasing = 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)';

/** Props of `DelayedDisplay`. */
export interface DelayedDisplayProps {
  children: ReactNode;
  /** Wait before the fade starts. */
  delayMs: number;
  /** Length of the fade and the slide. */
  fadeDurationMs: number;
  /** CSS easing of the slide (the fade is linear). */
  slideCurve: string;
  /** Start offset in child sizes; the slide ends at no offset. */
  slideOffset: { dx: number; dy: number };
}

// Without a delay the fade starts in the frame that first lays the child out, one frame in:
// that frame already shows it faintly instead of spending frames fully transparent.
const firstFrameMs = 1000 / 60;

/**
 * Fades its child in (linearly) while sliding it from `slideOffset` to its place, once, after
 * `delayMs`. It fills its parent, so the child can size itself against the parent.
 */
export function DelayedDisplay(props: DelayedDisplayProps) {
  const { delayMs, fadeDurationMs, slideCurve, slideOffset } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [started, setStarted] = useState(false);
  const from = `translate(${slideOffset.dx * 100}%, ${slideOffset.dy * 100}%)`;
  // The entrance plays once, as set up at mount.
  const entrance = useRef({ delayMs, fadeDurationMs, slideCurve, from });

  useLayoutEffect(() => {
    const { delayMs, fadeDurationMs, slideCurve, from } = entrance.current;
    const el = ref.current;
    const animations: Animation[] = [];
    const start = () => {
      if (el && typeof el.animate === 'function') {
        // Two animations: the fade is linear, only the slide follows the curve.
        animations.push(el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeDurationMs, easing: 'linear' }));
        animations.push(
          el.animate([{ transform: from }, { transform: 'none' }], { duration: fadeDurationMs, easing: slideCurve }),
        );
        for (const a of animations) {
          if (delayMs <= 0) a.currentTime = firstFrameMs;
          // Cancelling on removal rejects `finished`; nobody waits for it.
          a.finished.catch(() => undefined);
        }
      }
      setStarted(true);
    };
    const timer = delayMs <= 0 ? undefined : setTimeout(start, delayMs);
    if (timer === undefined) start();
    return () => {
      clearTimeout(timer);
      for (const a of animations) a.cancel();
    };
    // Once per mount: the entrance never replays or runs backwards.
  }, []);

  return (
    <div
      ref={ref}
      data-delayed-display={started ? 'shown' : 'waiting'}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        opacity: started ? 1 : 0,
        transform: started ? undefined : from,
      }}
    >
      {props.children}
    </div>
  );
}
