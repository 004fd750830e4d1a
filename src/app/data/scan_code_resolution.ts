import type { QstyGameData } from '../../common/data/qsty_game_data';
import type { QstyUniverse } from '../../common/data/qsty_universe';
import { debugLog } from '../../libs/common_utils';
import { adventureCompletePath, challengeSuccessPath, introPath, rootPath, scanErrorPath } from '../route_paths';
import type { AdventureState } from './adventure_state';

/** What a scan on the home screen means. */
export const SessionStartScanOutcome = {
  sessionStart: 'sessionStart',
  clear: 'clear',
  notASessionStart: 'notASessionStart',
  unknown: 'unknown',
} as const;
export type SessionStartScanOutcome = (typeof SessionStartScanOutcome)[keyof typeof SessionStartScanOutcome];

/** What a scan on a universe's screen means. */
export const ChallengeScanOutcome = {
  unknown: 'unknown',
  alreadyValidated: 'alreadyValidated',
  valid: 'valid',
} as const;
export type ChallengeScanOutcome = (typeof ChallengeScanOutcome)[keyof typeof ChallengeScanOutcome];

/** A challenge scan's outcome; the universe is there unless the code is unknown. */
export type ChallengeScanResult =
  { readonly outcome: 'unknown' } | { readonly outcome: 'alreadyValidated' | 'valid'; readonly universe: QstyUniverse };

/** The operations of the adventure holder that a scanned code can trigger. */
export interface ScanCodeGame {
  markAdventureDone(): void;
  clearLocalData(): Promise<void>;
  reset(): void;
  completeUniverse(universe: QstyUniverse): void;
}

// Scheme, authority, path of an RFC 3986 reference; this pattern matches any text.
const uriPattern = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/;

/** The code of a camera scan: the last segment of a ".../s/<code>" link, else the trimmed text. */
export function extractScanCode(raw: string | null | undefined): string | undefined {
  const text = (raw ?? '').trim();
  if (text === '') return undefined;
  const path = uriPattern.exec(text)?.[1] ?? '';
  if (path === '') return text;
  const segments = (path.startsWith('/') ? path.substring(1) : path).split('/');
  if (segments.length < 2 || segments[segments.length - 2] !== 's') return text;
  try {
    return decodeURIComponent(segments[segments.length - 1]);
  } catch {
    // A malformed escape makes the text no link at all.
    return text;
  }
}

/** The game code a typed text designates: whole code, first three characters or the rest, any case. */
export function resolveManualCode(text: string | null | undefined, gameData: QstyGameData): string | undefined {
  const typed = (text ?? '').trim().toLowerCase();
  if (typed === '') return undefined;
  return gameData.allLinks.find((code) => {
    const lower = code.toLowerCase();
    return lower === typed || lower.substring(0, 3) === typed || lower.substring(3) === typed;
  });
}

/** True for the start code and the reset code. */
export function isSessionStartCode(code: string | null | undefined, gameData: QstyGameData): boolean {
  return code === gameData.startLink || code === gameData.resetLink;
}

/** The meaning of a code scanned on the home screen. */
export function resolveSessionStartScan(
  code: string | null | undefined,
  gameData: QstyGameData,
): SessionStartScanOutcome {
  if (isSessionStartCode(code, gameData)) return SessionStartScanOutcome.sessionStart;
  if (code === gameData.clearLink) return SessionStartScanOutcome.clear;
  if (code !== null && code !== undefined && gameData.allLinks.includes(code)) {
    return SessionStartScanOutcome.notASessionStart;
  }
  return SessionStartScanOutcome.unknown;
}

/** The meaning of a code scanned after a universe's challenge. */
export function resolveChallengeScan(
  code: string | null | undefined,
  gameData: QstyGameData,
  state: AdventureState,
): ChallengeScanResult {
  const universe = gameData.universeForLink(code);
  if (universe === undefined) return { outcome: ChallengeScanOutcome.unknown };
  if (state.completedUniverses.has(universe)) return { outcome: ChallengeScanOutcome.alreadyValidated, universe };
  return { outcome: ChallengeScanOutcome.valid, universe };
}

/**
 * Applies a code to the game and gives the location to show; the first matching rule wins.
 * `readState` gives the holder's current state at each call; `now` is the clock for expiry.
 */
export function resolveScanCode(
  code: string | null | undefined,
  gameData: QstyGameData,
  notifier: ScanCodeGame,
  readState: () => AdventureState,
  onSessionCodeScanned?: (code: string) => void,
  now: () => Date = () => new Date(),
): string {
  if (code === gameData.doneLink) {
    if (readState().hasProgress(now())) notifier.markAdventureDone();
    return adventureCompletePath.location();
  }
  if (code === gameData.clearLink) {
    notifier.clearLocalData().catch((error: unknown) => {
      debugLog(`scan code: clearing local data failed: ${String(error)}`);
    });
    return rootPath.location();
  }
  if (code === gameData.resetLink) {
    notifier.reset();
    return introPath.location();
  }
  if (code === gameData.startLink) {
    if (!readState().hasProgress(now())) return introPath.location();
    onSessionCodeScanned?.(code);
    return rootPath.location();
  }
  const universe = gameData.universeForLink(code);
  if (universe === undefined) return rootPath.location();
  if (!readState().hasProgress(now())) return scanErrorPath.location();
  notifier.completeUniverse(universe);
  return readState().allLettersRevealed ? adventureCompletePath.location() : challengeSuccessPath.location();
}
