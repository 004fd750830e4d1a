import type { FlavorContext } from './flavor_context';

/** The flavor descriptor of the running app: its name for the flavor and the derived storage names. */
export class AppFlavorContext {
  private _uniqueAppName: string | undefined;

  constructor(
    readonly app: string,
    readonly flavorContext: FlavorContext,
  ) {}

  /** The app name marked as a dev build; names the local storage folder. */
  get uniqueAppName(): string {
    this._uniqueAppName ??= this.app.endsWith('_dev') || this.app.endsWith('-dev') ? this.app : `${this.app}_dev`;
    return this._uniqueAppName;
  }

  /** Suffix for keys that must not clash between apps sharing a store. */
  get appKeySuffix(): string {
    return `_${this.uniqueAppName}`;
  }

  toString(): string {
    return `AppFlavorContext(app: ${this.app}, ${this.flavorContext.flavor}, suffix: ${this.appKeySuffix})`;
  }
}

// Only the dev flavor is built; another flavor must get its app name here first.
const appNameByFlavor: Readonly<Record<string, string>> = { dev: 'questy26-dev' };

/** The app's flavor descriptor for a flavor of this build. */
export function toAppFlavorContext(flavorContext: FlavorContext): AppFlavorContext {
  const app = appNameByFlavor[flavorContext.flavor];
  if (app === undefined) {
    throw new Error(`no app name for flavor "${flavorContext.flavor}"`);
  }
  return new AppFlavorContext(app, flavorContext);
}
