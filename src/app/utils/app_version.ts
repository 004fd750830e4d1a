import { appBuildFlavorContext, type FlavorContext } from '../../libs/flavor';

/** The version of this build: version name and build number. */
export const appVersionBase = '0.4.9+9';

/** The label a flavor adds to the version text ("dev" for the flavor "dev"), none for others. */
export function buildLabelOf(flavorContext: FlavorContext): string | undefined {
  return flavorContext.flavor === 'dev' ? 'dev' : undefined;
}

/** The label of the running build's flavor. */
export function appBuildLabel(): string | undefined {
  return buildLabelOf(appBuildFlavorContext);
}

/** "0.4.9+9", or "0.4.9+9 (dev)" when the build carries a label. */
export function appVersionText(): string {
  const label = appBuildLabel();
  return label === undefined ? appVersionBase : `${appVersionBase} (${label})`;
}
