import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

/** The platform's long-press duration. */
export const longPressMs = 500;
/** Movement that turns a press into a drag. */
const touchSlopPx = 18;

/** One press at a time: fires after the hold unless the pointer moved away or was released. */
class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private origin: { x: number; y: number } | undefined;
  /** Set when the press fired, until the click that follows it has been swallowed. */
  fired = false;

  constructor(private readonly onFire: () => void) {}

  start(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.origin = { x, y };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.onFire();
    }, longPressMs);
  }

  move(x: number, y: number): void {
    if (this.origin && Math.hypot(x - this.origin.x, y - this.origin.y) > touchSlopPx) this.cancel();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.origin = undefined;
  }

  get pressing(): boolean {
    return this.timer !== undefined;
  }
}

/** Pointer handlers to spread on an element; the element keeps its own onClick for taps. */
export interface LongPressHandlers {
  onPointerDown?: (event: ReactPointerEvent) => void;
  onPointerMove?: (event: ReactPointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onClickCapture?: (event: React.MouseEvent) => void;
  onContextMenu?: (event: React.MouseEvent) => void;
}

/** Runs `onLongPress` after a 500 ms hold on the element; the click that ends that hold is swallowed. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const tracker = useMemo(() => new LongPressTracker(() => callback.current?.()), []);
  useEffect(() => () => tracker.cancel(), [tracker]);
  const enabled = onLongPress !== undefined;
  return useMemo<LongPressHandlers>(
    () =>
      enabled
        ? {
            onPointerDown: (e) => {
              if (e.button === 0) tracker.start(e.clientX, e.clientY);
            },
            onPointerMove: (e) => tracker.move(e.clientX, e.clientY),
            onPointerUp: () => tracker.cancel(),
            onPointerCancel: () => tracker.cancel(),
            onPointerLeave: () => tracker.cancel(),
            onClickCapture: (e) => {
              if (!tracker.fired) return;
              tracker.fired = false;
              e.preventDefault();
              e.stopPropagation();
            },
            // Touch browsers open a context menu on a long press.
            onContextMenu: (e) => e.preventDefault(),
          }
        : {},
    [enabled, tracker],
  );
}

/**
 * A long-press zone that lets every other touch through: the zone element itself takes no
 * pointer events, and presses inside its rectangle are watched at the window. Only presses that
 * land in the zone's own frame (`[data-app-frame]`) count, so a covered page or an open dialog
 * does not react; the click ending a long press is swallowed.
 */
export function useLongPressZone(zone: RefObject<HTMLElement | null>, onLongPress: () => void): void {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  useEffect(() => {
    const tracker = new LongPressTracker(() => callback.current());
    const inZone = (event: PointerEvent): boolean => {
      const el = zone.current;
      if (!el || !(event.target instanceof Node)) return false;
      const scope = el.closest('[data-app-frame]') ?? el.ownerDocument.body;
      if (!scope.contains(event.target)) return false;
      const r = el.getBoundingClientRect();
      return event.clientX >= r.left && event.clientX < r.right && event.clientY >= r.top && event.clientY < r.bottom;
    };
    const down = (e: PointerEvent) => {
      if (e.button === 0 && inZone(e)) tracker.start(e.clientX, e.clientY);
      else tracker.fired = false;
    };
    const move = (e: PointerEvent) => tracker.move(e.clientX, e.clientY);
    const end = () => tracker.cancel();
    const click = (e: MouseEvent) => {
      if (!tracker.fired) return;
      tracker.fired = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const menu = (e: MouseEvent) => {
      if (tracker.pressing || tracker.fired) e.preventDefault();
    };
    const options = { capture: true } as const;
    window.addEventListener('pointerdown', down, options);
    window.addEventListener('pointermove', move, options);
    window.addEventListener('pointerup', end, options);
    window.addEventListener('pointercancel', end, options);
    window.addEventListener('click', click, options);
    window.addEventListener('contextmenu', menu, options);
    return () => {
      tracker.cancel();
      window.removeEventListener('pointerdown', down, options);
      window.removeEventListener('pointermove', move, options);
      window.removeEventListener('pointerup', end, options);
      window.removeEventListener('pointercancel', end, options);
      window.removeEventListener('click', click, options);
      window.removeEventListener('contextmenu', menu, options);
    };
  }, [zone]);
}
