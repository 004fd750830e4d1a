import type { Route } from './route';

/** A set of top-level routes declared under a unique module id. */
export interface FeatureRouteModule {
  readonly id: string;
  /** The module's top-level routes, in declaration order. */
  readonly routes: readonly Route[];
}

/** A module whose routes hang under the route of another module, named by `parentRouteName`. */
export interface NestedFeatureRouteModule extends FeatureRouteModule {
  readonly parentRouteName: string;
}
