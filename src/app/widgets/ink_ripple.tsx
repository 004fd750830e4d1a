import { useCallback, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ensureWidgetStyles } from './widget_styles';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextId = 0;
const rippleMs = 450;

/**
 * An ink ripple for a touch target: spread `onPointerDown`, and render `ripples` inside the
 * target, which must be `position: relative` with `overflow: hidden` to clip the ink to its shape.
 */
export function useInkRipple(enabled = true): {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  ripples: ReactNode;
} {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const onPointerDown = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      if (!enabled) return;
      ensureWidgetStyles();
      const rect = e.currentTarget.getBoundingClientRect();
      const x = e.clientX - rect.left;
      const y = e.clientY - rect.top;
      // Large enough to cover the farthest corner from the touch point.
      const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const id = nextId++;
      setRipples((list) => [...list, { id, x, y, size }]);
      setTimeout(() => setRipples((list) => list.filter((r) => r.id !== id)), rippleMs);
    },
    [enabled],
  );
  const nodes = ripples.map((r) => (
    <span
      key={r.id}
      aria-hidden
      style={{
        position: 'absolute',
        left: r.x - r.size / 2,
        top: r.y - r.size / 2,
        width: r.size,
        height: r.size,
        borderRadius: '50%',
        background: 'rgba(255, 255, 255, 0.8)',
        pointerEvents: 'none',
        animation: `app-ripple ${rippleMs}ms ease-out forwards`,
      }}
    />
  ));
  return { onPointerDown, ripples: nodes };
}
