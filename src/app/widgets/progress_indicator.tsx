import { useEffect } from 'react';
import { appColorScheme } from '../theme/app_colors';
import { ensureWidgetStyles } from './widget_styles';

/** A turning ring in the theme's primary colour: something is loading. */
export function ProgressIndicator(props: { dataKey?: string; size?: number }) {
  useEffect(ensureWidgetStyles, []);
  const size = props.size ?? 36;
  return (
    <div
      data-key={props.dataKey}
      role="progressbar"
      aria-label="Chargement"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        // Longhands only: React warns when a shorthand and one of its parts change together.
        borderWidth: Math.max(3, size / 9),
        borderStyle: 'solid',
        borderColor: `${appColorScheme.primary} ${appColorScheme.primaryContainer} ${appColorScheme.primaryContainer}`,
        animation: 'app-turn 0.9s linear infinite',
      }}
    />
  );
}

/** A progress indicator centred in the space it is given. */
export function CentredProgress(props: { dataKey?: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 80 }}>
      <ProgressIndicator dataKey={props.dataKey} />
    </div>
  );
}
