/** The build flavor of the app; two contexts are equal when their flavor names are equal. */
export class FlavorContext {
  constructor(readonly flavor: string) {}

  /** Value equality by flavor name. */
  equals(other: unknown): boolean {
    return other instanceof FlavorContext && other.flavor === this.flavor;
  }

  toString(): string {
    return `FlavorContext(${this.flavor})`;
  }
}

/** The default flavor of this build. */
export const lanternaFlavorContextDefault = new FlavorContext('dev');

/** The flavor the start-up fixed for this run; read by the version label. */
export let appBuildFlavorContext: FlavorContext = new FlavorContext('dev');

/** Replaces the build flavor (start-up only); importers see the new value through the live binding. */
export function setAppBuildFlavorContext(flavorContext: FlavorContext): void {
  appBuildFlavorContext = flavorContext;
}
