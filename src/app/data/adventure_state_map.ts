import { parseDateTime } from '../../libs/common_utils';
import { qstyUniverseFromName, type QstyUniverse } from '../../common/data/qsty_universe';
import type { AdventureStateFields } from './adventure_state_fields';
import { avatarAssetFromName, avatarNameFromAsset } from './avatar_asset';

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

/** The fields of a state as a state holds them: every one present, empty values included. */
export type AdventureStateValues = Readonly<{
  avatarAsset: string | undefined;
  playerName: string;
  completedUniverses: ReadonlySet<QstyUniverse>;
  adventureDone: boolean;
  birthYear: number | undefined;
  gameRulesAccepted: boolean;
  parentEmail: string | undefined;
  parentalConsentGiven: boolean;
  participationEmail: string;
  vantorNewsletterOptIn: boolean;
  fabulonNewsletterOptIn: boolean;
  sessionId: string | undefined;
  startTime: Date | undefined;
}>;

/** The stored record's map of a state; every key is written, null included. */
export function adventureStateToMap(state: AdventureStateValues): AdventureStateMap {
  return {
    avatar: avatarNameFromAsset(state.avatarAsset) ?? null,
    playerName: state.playerName,
    completedUniverses: [...state.completedUniverses],
    adventureDone: state.adventureDone,
    birthYear: state.birthYear ?? null,
    gameRulesAccepted: state.gameRulesAccepted,
    parentEmail: state.parentEmail ?? null,
    parentalConsentGiven: state.parentalConsentGiven,
    participationEmail: state.participationEmail,
    vantorNewsletterOptIn: state.vantorNewsletterOptIn,
    fabulonNewsletterOptIn: state.fabulonNewsletterOptIn,
    sessionId: state.sessionId ?? null,
    startTime: state.startTime === undefined ? null : localIsoDateTime(state.startTime),
  };
}

/** The fields of a stored record (restored); a universe name that is not one fails. */
export function adventureStateFieldsFromMap(map: Readonly<Record<string, unknown>>): AdventureStateFields {
  const avatar = text(map.avatar) ?? text(map.avatarAsset);
  const startText = text(map.startTime);
  return {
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
  };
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
