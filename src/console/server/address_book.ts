import type { DocumentStore } from '../../libs/docstore';
import { withdrawalsOf, type ConsentWithdrawal } from '../../common/database/consent_withdrawals';
import { filteredRows, type ParticipationFilter } from './participation_filter';
import type { LedgerRow } from './participation_ledger';

/** The two newsletters a participant can subscribe to. */
export type Newsletter = 'vantor' | 'fabulon';

const answerFields = { vantor: 'vantorNewsletterOptIn', fabulon: 'fabulonNewsletterOptIn' } as const;

interface Answer {
  /** The address as the row that gave the answer holds it, trimmed. */
  readonly email: string;
  readonly yes: boolean;
  readonly timeMs: number;
  /** The row that gave it, whose consent record tells the wording shown. */
  readonly rowId: string;
}

/** One newsletter's subscriber: the address, when its latest yes was given, and by which row. */
export interface Subscriber {
  readonly email: string;
  readonly timeMs: number;
  readonly rowId: string;
}

/**
 * The addresses of a set of rows, each counted once (compared as `emailKeyOf` does: without case
 * and surrounding spaces), and per newsletter each address's latest answer. Rows are added oldest
 * first, so a later answer replaces an earlier one; test rows count nowhere.
 */
export class AddressBook {
  private readonly _addresses = new Set<string>();
  private readonly _answers: Record<Newsletter, Map<string, Answer>> = { vantor: new Map(), fabulon: new Map() };
  // Per newsletter, each address's latest withdrawal: a yes given by then no longer subscribes.
  private readonly _withdrawn: Record<Newsletter, Map<string, number>> = { vantor: new Map(), fabulon: new Map() };

  /** Takes a withdrawal into account, whenever it was recorded. */
  withdraw(withdrawal: ConsentWithdrawal): void {
    const before = this._withdrawn[withdrawal.newsletter].get(withdrawal.emailKey) ?? -Infinity;
    this._withdrawn[withdrawal.newsletter].set(withdrawal.emailKey, Math.max(before, withdrawal.timeMs));
  }

  /** Adds one row, the rows being added in time order. */
  add(row: LedgerRow): void {
    if (row.isTest || row.emailKey === null) return;
    this._addresses.add(row.emailKey);
    for (const newsletter of ['vantor', 'fabulon'] as const) {
      const yes = row[answerFields[newsletter]];
      if (yes !== null)
        this._answers[newsletter].set(row.emailKey, {
          email: row.email!.trim(),
          yes,
          timeMs: row.timeMs,
          rowId: row.id,
        });
    }
  }

  /** How many distinct addresses the rows hold. */
  get addresses(): number {
    return this._addresses.size;
  }

  /** How many distinct addresses answered the newsletter's question, yes or no. */
  answered(newsletter: Newsletter): number {
    return this._answers[newsletter].size;
  }

  /**
   * The addresses whose latest answer to the newsletter is yes and was given after their latest
   * withdrawal from it, oldest consent first.
   */
  subscribers(newsletter: Newsletter): Subscriber[] {
    const withdrawn = this._withdrawn[newsletter];
    return [...this._answers[newsletter].entries()]
      .filter(([key, answer]) => answer.yes && answer.timeMs > (withdrawn.get(key) ?? -Infinity))
      .map(([, { email, timeMs, rowId }]) => ({ email, timeMs, rowId }))
      .sort((a, b) => a.timeMs - b.timeMs || (a.email < b.email ? -1 : 1));
  }
}

/**
 * The address book of the filter's rows, whatever its opt-in and test choices (test rows never
 * count), with the application's withdrawals.
 */
export async function readAddressBook(
  firestore: DocumentStore,
  app: string,
  filter: ParticipationFilter,
): Promise<AddressBook> {
  const book = new AddressBook();
  for await (const rows of filteredRows(firestore, app, { ...filter, test: 'hide', optIn: '' })) {
    for (const row of rows) book.add(row);
  }
  for (const withdrawal of await withdrawalsOf(firestore, app)) book.withdraw(withdrawal);
  return book;
}
