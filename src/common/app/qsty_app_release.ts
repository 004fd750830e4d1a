import { InvalidArgumentError, textForm } from '../../libs/errors';
import { parseDateTime } from '../../libs/common_utils';

/** The version name of a version text: what comes before the first "+" (all of it without one). */
export function qstyVersionOf(versionText: string): string {
  const plus = versionText.indexOf('+');
  return plus < 0 ? versionText : versionText.substring(0, plus);
}

/** The build number after the first "+" (up to a second one), or undefined when there is none. */
export function qstyBuildNumberOf(versionText: string): number | undefined {
  const parts = versionText.split('+');
  if (parts.length < 2) return undefined;
  const text = parts[1];
  // Integer texts only: "9" or "-1", not "9.0", " 9" or "0x9".
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** Fields of a published build, as the release descriptor gives them. */
export interface QstyAppReleaseFields {
  version: string;
  buildNumber?: number;
  packageName?: string;
  uploaded?: Date;
  size?: number;
}

/** The published release descriptor: which build the file storage offers for installation. */
export class QstyAppRelease {
  readonly version: string;
  readonly buildNumber: number | undefined;
  readonly packageName: string | undefined;
  readonly uploaded: Date | undefined;
  readonly size: number | undefined;

  constructor(fields: QstyAppReleaseFields) {
    this.version = fields.version;
    this.buildNumber = fields.buildNumber;
    this.packageName = fields.packageName;
    this.uploaded = fields.uploaded;
    this.size = fields.size;
  }

  /** Reads a descriptor; a missing or non-text "version", or a wrongly typed optional key, fails. */
  static fromJson(map: Record<string, unknown>): QstyAppRelease {
    const version = map.version;
    if (typeof version !== 'string') {
      throw new InvalidArgumentError(`release descriptor "version" must be a text, got ${textForm(version)}`);
    }
    const uploaded = map.uploaded;
    return new QstyAppRelease({
      version,
      buildNumber: _optionalInt(map, 'buildNumber'),
      packageName: _optionalText(map, 'packageName'),
      // A date that cannot be read is only a missing detail, never a broken descriptor.
      uploaded: typeof uploaded === 'string' ? parseDateTime(uploaded) : undefined,
      size: _optionalInt(map, 'size'),
    });
  }

  /** The JSON form: "version" always, the other keys when present, the date as ISO-8601 UTC. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { version: this.version };
    if (this.buildNumber !== undefined) json.buildNumber = this.buildNumber;
    if (this.packageName !== undefined) json.packageName = this.packageName;
    if (this.uploaded !== undefined) json.uploaded = this.uploaded.toISOString();
    if (this.size !== undefined) json.size = this.size;
    return json;
  }

  /** "0.4.9" without a build number, "0.4.9+9" with one. */
  get versionText(): string {
    return this.buildNumber === undefined ? this.version : `${this.version}+${this.buildNumber}`;
  }

  /**
   * Whether this release should replace the installed build (its version text without label).
   * Build numbers decide when both sides have one; otherwise any other version name counts as
   * newer, an older one included, so that a withdrawn build can be replaced.
   */
  isNewerThan(installedVersionText: string): boolean {
    const installedBuildNumber = qstyBuildNumberOf(installedVersionText);
    if (this.buildNumber === undefined || installedBuildNumber === undefined) {
      return qstyVersionOf(installedVersionText) !== this.version;
    }
    return installedBuildNumber < this.buildNumber;
  }

  toString(): string {
    return `QstyAppRelease(${this.versionText})`;
  }
}

function _optionalInt(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new InvalidArgumentError(`release descriptor "${key}" must be a number, got ${textForm(value)}`);
  }
  return Math.trunc(value);
}

function _optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new InvalidArgumentError(`release descriptor "${key}" must be a text, got ${textForm(value)}`);
  }
  return value;
}
