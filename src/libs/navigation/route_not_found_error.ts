/** No route matches the location. */
export class RouteNotFoundError extends Error {
  override readonly name = 'RouteNotFoundError';

  constructor(readonly location: string) {
    super(`no route for ${location}`);
  }
}
