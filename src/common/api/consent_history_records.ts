import type { NewsletterName } from '../participation/newsletters';

/** One answer of an address's consent history as the console shows it. */
export interface ConsentHistoryLine {
  /** When the server received the answer, in Paris time, and the tablet's own time of it. */
  readonly receivedText: string;
  readonly tabletTimeText: string;
  readonly newsletter: NewsletterName;
  readonly yes: boolean;
  /** The check box's text shown, and its version (a digest of the text). */
  readonly wording: string;
  readonly wordingVersion: string;
  readonly deviceId: string;
  /** The tablet's name and its store when the answer was given ('' and null when none was set). */
  readonly tabletName: string;
  readonly storeName: string | null;
  readonly appVersion: string | null;
  /** When a withdrawal from the newsletter recorded after this answer was received, null when none was. */
  readonly withdrawnText: string | null;
}

/** A withdrawal as the history shows it: when, from which newsletter, recorded by which account. */
export interface ConsentWithdrawalLine {
  readonly timeText: string;
  readonly newsletter: NewsletterName;
  readonly accountName: string;
}

/** An address's consent history: its answers and its withdrawals, oldest first. */
export interface ConsentHistoryAnswer {
  readonly lines: readonly ConsentHistoryLine[];
  readonly withdrawals: readonly ConsentWithdrawalLine[];
}
