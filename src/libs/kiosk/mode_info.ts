import { parseBool } from '../common_utils';

/** The device's kiosk state as the plugin reports it. */
export class ModeInfo {
  constructor(
    /** The device reports a kiosk mode (carried, not used for decisions). */
    readonly kioskOn: boolean,
    /** The app is currently pinned. */
    readonly pinnedOn: boolean,
    /** The device allows the app to pin itself. */
    readonly pinnedSupported: boolean,
  ) {}

  /** Reads the plugin's map leniently: a missing or unreadable value is false. */
  static fromMap(map: Readonly<Record<string, unknown>>): ModeInfo {
    const flag = (key: string) => parseBool(map[key]) ?? false;
    return new ModeInfo(flag('kioskOn'), flag('pinnedOn'), flag('pinnedSupported'));
  }

  /** Diagnostic text; the pinned key differs on purpose from the plugin's "pinnedOn". */
  toString(): string {
    return `{kioskOn: ${this.kioskOn}, pinnedModeOn: ${this.pinnedOn}, pinnedSupported: ${this.pinnedSupported}}`;
  }
}
