export {
  FlavorContext,
  appBuildFlavorContext,
  lanternaFlavorContextDefault,
  setAppBuildFlavorContext,
} from './flavor_context';
export { AppFlavorContext, toAppFlavorContext } from './app_flavor_context';
export { LanternaAppFlavorContext, buildApplicationId } from './lanterna_app_flavor_context';
