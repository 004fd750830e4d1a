import { InvalidArgumentValueError } from './invalid_argument_value_error';
import type { PageBuilder, Route, RouteRedirect, ScreenBuilder } from './route';
import { parseRoutePathParts, type RoutePathPart } from './route_path_part';
import type { RouterState } from './router_state';

/** What a route shows and does, as given to `RoutePathDef.toRoute`. */
export interface RouteOptions {
  readonly builder?: ScreenBuilder;
  readonly pageBuilder?: PageBuilder;
  readonly redirect?: RouteRedirect;
  readonly routes?: readonly Route[];
}

/** A named path pattern nested under an optional parent; compared by identity. */
export class RoutePathDef {
  private _allParts: readonly RoutePathPart[] | undefined;

  private constructor(
    readonly parts: readonly RoutePathPart[],
    readonly name: string,
    readonly parent: RoutePathDef | undefined,
  ) {}

  /** A definition from a pattern such as "/s/:code"; empty pieces are dropped. */
  static parse(pattern: string, name: string, parent?: RoutePathDef): RoutePathDef {
    return new RoutePathDef(Object.freeze(parseRoutePathParts(pattern)), name, parent);
  }

  /** A definition nested under this one. */
  child(pattern: string, name: string): RoutePathDef {
    return RoutePathDef.parse(pattern, name, this);
  }

  /** The parent's parts followed by this definition's own. */
  get allParts(): readonly RoutePathPart[] {
    return (this._allParts ??= Object.freeze([...(this.parent?.allParts ?? []), ...this.parts]));
  }

  /** The full pattern, "/" for the root. */
  get path(): string {
    return `/${this.allParts.map((part) => part.definition).join('/')}`;
  }

  /** What the router nests: the absolute path at the top, the own parts without "/" below. */
  get relativePath(): string {
    return this.parent === undefined ? this.path : this.parts.map((part) => part.definition).join('/');
  }

  /** The concrete location; parameter values are URI-encoded and must be non-empty. */
  location(parameters: Readonly<Record<string, string>> = {}): string {
    const segments = this.allParts.map((part) => {
      if (!part.isParameter) return part.name;
      const value = Object.hasOwn(parameters, part.name) ? parameters[part.name] : undefined;
      if (value === undefined || value === '') {
        throw new InvalidArgumentValueError(
          'parameters',
          parameters,
          `missing path parameter '${part.name}' for ${this.path}`,
        );
      }
      return encodeURIComponent(value);
    });
    return `/${segments.join('/')}`;
  }

  /** `location` filled from the state's path parameters, `extra` entries winning. */
  locationFrom(state: RouterState, extra: Readonly<Record<string, string>> = {}): string {
    return this.location({ ...state.pathParameters, ...extra });
  }

  /** The router route of this definition. */
  toRoute(options: RouteOptions): Route {
    return Object.freeze({
      path: this.relativePath,
      name: this.name,
      builder: options.builder,
      pageBuilder: options.pageBuilder,
      redirect: options.redirect,
      routes: Object.freeze([...(options.routes ?? [])]),
    });
  }

  /** For example "scan_link(/s/:code)". */
  toString(): string {
    return `${this.name}(${this.path})`;
  }
}
