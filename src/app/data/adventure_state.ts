import { qstyUniverseValues, type QstyUniverse } from '../../common/data/qsty_universe';
import type { AdventureStateChanges, AdventureStateFields } from './adventure_state_fields';
import { adventureStateFieldsFromMap, adventureStateToMap, type AdventureStateMap } from './adventure_state_map';
import { avatarNameFromAsset } from './avatar_asset';

/** A game counts as in progress for this long after its start. */
export const gameDurationMs = 12 * 60 * 60 * 1000;

/** Letters of the mystery word: one per validated universe. */
const universeCount = qstyUniverseValues.length;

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
    return adventureStateToMap(this);
  }

  /** The state of a stored record (restored); a universe name that is not one fails. */
  static fromMap(map: Readonly<Record<string, unknown>>): AdventureState {
    return new AdventureState(adventureStateFieldsFromMap(map));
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
