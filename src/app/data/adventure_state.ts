import { parseDateTime } from '../../libs/common_utils/date_time';
import { qstyUniverseFromName, qstyUniverseValues, type QstyUniverse } from '../../common/data/qsty_universe';

/** A game counts as in progress for this long after its start. */
export const gameDurationMs = 12 * 60 * 60 * 1000;

/** Letters of the mystery word: one per validated universe. */
const universeCount = qstyUniverseValues.length;

/** The stored form of an adventure state: the 13 keys of the progress record, in order. */
export interface AdventureStateMap {
  avatar: string | null;
  playerName: string;
  completedUniverses: string[];
  adventureDone: boolean;
  birthYear: number | null;
  gameRulesAccepted: boolean;
  parentEmail: string | null;
  parentalConsentGiven: boolean;
  participationEmail: string;
  vantorNewsletterOptIn: boolean;
  fabulonNewsletterOptIn: boolean;
  sessionId: string | null;
  startTime: string | null;
  [key: string]: string | number | boolean | string[] | null;
}

/** The fields copyWith can replace; an absent or null one keeps the current value. */
export interface AdventureStateChanges {
  adventureDone?: boolean | null;
  avatarAsset?: string | null;
  completedUniverses?: ReadonlySet<QstyUniverse> | null;
  vantorNewsletterOptIn?: boolean | null;
  fabulonNewsletterOptIn?: boolean | null;
  parentEmail?: string | null;
  parentalConsentGiven?: boolean | null;
  participationEmail?: string | null;
  playerName?: string | null;
  restored?: boolean | null;
  sessionId?: string | null;
  startTime?: Date | null;
}

/** Every field of a state; the constructor fills the missing ones with their empty value. */
export interface AdventureStateFields extends AdventureStateChanges {
  birthYear?: number | null;
  gameRulesAccepted?: boolean | null;
}

/** The player's progress in one game on this tablet; immutable. */
export class AdventureState {
  readonly avatarAsset: string | undefined;
  readonly playerName: string;
  /** Validated universes, in the order of validation. */
  readonly completedUniverses: ReadonlySet<QstyUniverse>;
  readonly adventureDone: boolean;
  readonly birthYear: number | undefined;
  readonly gameRulesAccepted: boolean;
  readonly parentEmail: string | undefined;
  readonly parentalConsentGiven: boolean;
  readonly participationEmail: string;
  readonly vantorNewsletterOptIn: boolean;
  readonly fabulonNewsletterOptIn: boolean;
  readonly sessionId: string | undefined;
  /** When the avatar was first chosen in this game (local time). */
  readonly startTime: Date | undefined;
  /** True once the stored state has been read; never stored. */
  readonly restored: boolean;

  constructor(fields: AdventureStateFields = {}) {
    this.avatarAsset = fields.avatarAsset ?? undefined;
    this.playerName = fields.playerName ?? '';
    this.completedUniverses = new Set(fields.completedUniverses ?? []);
    this.adventureDone = fields.adventureDone ?? false;
    this.birthYear = fields.birthYear ?? undefined;
    this.gameRulesAccepted = fields.gameRulesAccepted ?? false;
    this.parentEmail = fields.parentEmail ?? undefined;
    this.parentalConsentGiven = fields.parentalConsentGiven ?? false;
    this.participationEmail = fields.participationEmail ?? '';
    this.vantorNewsletterOptIn = fields.vantorNewsletterOptIn ?? false;
    this.fabulonNewsletterOptIn = fields.fabulonNewsletterOptIn ?? false;
    this.sessionId = fields.sessionId ?? undefined;
    this.startTime = fields.startTime ?? undefined;
    this.restored = fields.restored ?? false;
  }

  /** Before the stored state has been read. */
  static readonly notRestored = new AdventureState();

  /** What is shown when no record is stored. */
  static readonly emptyRestored = new AdventureState({ restored: true });

  /** A new game with its session identifier. */
  static newGame(sessionId: string): AdventureState {
    return new AdventureState({ sessionId, restored: true });
  }

  /** A copy with the given fields replaced; a field cannot be cleared this way. */
  copyWith(changes: AdventureStateChanges): AdventureState {
    return new AdventureState({
      avatarAsset: changes.avatarAsset ?? this.avatarAsset,
      playerName: changes.playerName ?? this.playerName,
      completedUniverses: changes.completedUniverses ?? this.completedUniverses,
      adventureDone: changes.adventureDone ?? this.adventureDone,
      birthYear: this.birthYear,
      gameRulesAccepted: this.gameRulesAccepted,
      parentEmail: changes.parentEmail ?? this.parentEmail,
      parentalConsentGiven: changes.parentalConsentGiven ?? this.parentalConsentGiven,
      participationEmail: changes.participationEmail ?? this.participationEmail,
      vantorNewsletterOptIn: changes.vantorNewsletterOptIn ?? this.vantorNewsletterOptIn,
      fabulonNewsletterOptIn: changes.fabulonNewsletterOptIn ?? this.fabulonNewsletterOptIn,
      sessionId: changes.sessionId ?? this.sessionId,
      startTime: changes.startTime ?? this.startTime,
      restored: changes.restored ?? this.restored,
    });
  }

  /** The stored record's map; every key is written, null included. */
  toMap(): AdventureStateMap {
    return {
      avatar: avatarNameFromAsset(this.avatarAsset) ?? null,
      playerName: this.playerName,
      completedUniverses: [...this.completedUniverses],
      adventureDone: this.adventureDone,
      birthYear: this.birthYear ?? null,
      gameRulesAccepted: this.gameRulesAccepted,
      parentEmail: this.parentEmail ?? null,
      parentalConsentGiven: this.parentalConsentGiven,
      participationEmail: this.participationEmail,
      vantorNewsletterOptIn: this.vantorNewsletterOptIn,
      fabulonNewsletterOptIn: this.fabulonNewsletterOptIn,
      sessionId: this.sessionId ?? null,
      startTime: this.startTime === undefined ? null : localIsoDateTime(this.startTime),
    };
  }

  /** The state of a stored record (restored); a universe name that is not one fails. */
  static fromMap(map: Readonly<Record<string, unknown>>): AdventureState {
    const avatar = text(map.avatar) ?? text(map.avatarAsset);
    const startText = text(map.startTime);
    return new AdventureState({
      // The older key held the whole path; the mapping keeps a path as it is.
      avatarAsset: avatarAssetFromName(avatar),
      playerName: text(map.playerName),
      completedUniverses: new Set(universeNames(map.completedUniverses).map(qstyUniverseFromName)),
      adventureDone: bool(map.adventureDone),
      birthYear: integer(map.birthYear),
      gameRulesAccepted: bool(map.gameRulesAccepted),
      parentEmail: text(map.parentEmail),
      parentalConsentGiven: bool(map.parentalConsentGiven),
      participationEmail: text(map.participationEmail),
      vantorNewsletterOptIn: bool(map.vantorNewsletterOptIn),
      fabulonNewsletterOptIn: bool(map.fabulonNewsletterOptIn),
      sessionId: text(map.sessionId),
      startTime: startText === undefined ? undefined : parseDateTime(startText),
      restored: true,
    });
  }

  /** The chosen avatar's name ("orion"), if any. */
  get avatar(): string | undefined {
    return avatarNameFromAsset(this.avatarAsset);
  }

  /** More than 12 hours since the start; exactly 12 hours is not expired. */
  isExpired(now: Date = new Date()): boolean {
    return this.startTime !== undefined && now.getTime() - this.startTime.getTime() > gameDurationMs;
  }

  /** A game in progress: not expired, and an avatar chosen or a universe validated. */
  hasProgress(now: Date = new Date()): boolean {
    if (this.isExpired(now)) return false;
    return (this.avatarAsset !== undefined && this.avatarAsset !== '') || this.completedUniverses.size > 0;
  }

  /** Letters of the mystery word shown: one per validated universe. */
  get revealedLetterCount(): number {
    return this.completedUniverses.size;
  }

  get allLettersRevealed(): boolean {
    return this.completedUniverses.size >= universeCount;
  }

  /** Done by the staff's done code or by validating every universe. */
  get isDone(): boolean {
    return this.adventureDone || this.allLettersRevealed;
  }

  /** The first universe in play order not yet validated; undefined when all are. */
  get nextUniverse(): QstyUniverse | undefined {
    return qstyUniverseValues.find((universe) => !this.completedUniverses.has(universe));
  }
}

const assetFolder = 'assets/images/';
const avatarSuffix = '_512.png';

/** The avatar name stored for an image path: "assets/images/orion_512.png" gives "orion". */
export function avatarNameFromAsset(path: string | null | undefined): string | undefined {
  if (path === null || path === undefined || path === '') return undefined;
  const rest = path.startsWith(assetFolder) ? path.substring(assetFolder.length) : path;
  if (rest.endsWith(avatarSuffix)) return rest.substring(0, rest.length - avatarSuffix.length);
  if (rest.endsWith('.png') || rest.endsWith('.jpg')) return rest.substring(0, rest.lastIndexOf('.'));
  return rest;
}

/** The image path of an avatar name; a text that already is a path is kept. */
export function avatarAssetFromName(name: string | null | undefined): string | undefined {
  if (name === null || name === undefined || name === '') return undefined;
  if (name.startsWith('assets/') || name.endsWith('.png') || name.endsWith('.jpg')) return name;
  return `${assetFolder}${name}${avatarSuffix}`;
}

// Stored values of another type than the key's read as absent, like null.
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function universeNames(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new Error(`stored completedUniverses is not a list: ${JSON.stringify(value)}`);
  }
  return value.map((name: unknown) => {
    if (typeof name !== 'string') {
      throw new Error(`stored completedUniverses holds a non-text entry: ${JSON.stringify(name)}`);
    }
    return name;
  });
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// Local wall-clock time without a zone designator, as the stored record has it.
function localIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
