import type { FeatureRouteModule } from './feature_route_module';
import { InvalidArgumentValueError } from './invalid_argument_value_error';
import type { Route } from './route';

/** Joins route modules into one route list. */
export const ModularRouteResolver = {
  /** The routes of every module, in module order; two modules may not share an id. */
  assembleRoutes(baseModules: readonly FeatureRouteModule[]): Route[] {
    const seen = new Set<string>();
    const routes: Route[] = [];
    for (const module of baseModules) {
      if (seen.has(module.id)) {
        throw new InvalidArgumentValueError('baseModules', baseModules, `duplicated module id '${module.id}'`);
      }
      seen.add(module.id);
      routes.push(...module.routes);
    }
    return routes;
  },
};
