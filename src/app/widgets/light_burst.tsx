import { useEffect, useId } from 'react';
import { AppScale } from '../theme/app_scale';
import { ensureWidgetStyles } from './widget_styles';

/** The 16 vertices of the eight-pointed star: radius `r` on even vertices, 0.12 r on odd ones, first ray to the right. */
export function starBurstVertices(cx: number, cy: number, r: number): Array<[number, number]> {
  return Array.from({ length: 16 }, (_, i) => {
    const angle = (i * 2 * Math.PI) / 16;
    const d = i % 2 === 0 ? r : 0.12 * r;
    return [cx + d * Math.cos(angle), cy + d * Math.sin(angle)];
  });
}

/** The reward's light burst: a 320-unit star of light turning once every 20 seconds. */
export function LightBurst(props: { scale?: AppScale }) {
  const scale = props.scale ?? AppScale.neutral;
  const side = scale.px(320);
  const gradientId = `burst${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  useEffect(ensureWidgetStyles, []);
  const points = starBurstVertices(160, 160, 160)
    .map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`)
    .join(' ');
  return (
    <svg
      data-key="light-burst"
      width={side}
      height={side}
      viewBox="0 0 320 320"
      aria-hidden
      style={{ display: 'block', animation: 'app-turn 20s linear infinite', flex: 'none' }}
    >
      <defs>
        <radialGradient id={gradientId} cx="160" cy="160" r="160" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#FFFFFF" stopOpacity="0.9" />
          <stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
        </radialGradient>
      </defs>
      <polygon points={points} fill={`url(#${gradientId})`} />
    </svg>
  );
}
