import type { QstyUniverse } from '../../common/data/qsty_universe';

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
