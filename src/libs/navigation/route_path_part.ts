/** One segment of a path pattern: a literal, or a parameter written ":name". */
export class RoutePathPart {
  constructor(
    readonly name: string,
    readonly isParameter: boolean,
  ) {}

  /** A piece starting with ":" is a parameter named by the rest; anything else is a literal. */
  static parse(piece: string): RoutePathPart {
    return piece.startsWith(':') ? new RoutePathPart(piece.slice(1), true) : new RoutePathPart(piece, false);
  }

  /** The segment as written in a pattern. */
  get definition(): string {
    return this.isParameter ? `:${this.name}` : this.name;
  }

  /** Same name and same kind. */
  equals(other: RoutePathPart): boolean {
    return this.name === other.name && this.isParameter === other.isParameter;
  }

  toString(): string {
    return this.definition;
  }
}

/** The parts of a pattern; empty pieces are dropped, so extra slashes do not matter. */
export function parseRoutePathParts(pattern: string): RoutePathPart[] {
  return pattern
    .split('/')
    .filter((piece) => piece !== '')
    .map((piece) => RoutePathPart.parse(piece));
}
