import type { AppScale } from '../theme/app_scale';

/** A flexible gap in a column: takes the height left over, at least 16 units. */
export function AppSpacer(props: { scale: AppScale }) {
  return <div aria-hidden style={{ flex: '1 1 0', minHeight: props.scale.px(16), alignSelf: 'stretch' }} />;
}
