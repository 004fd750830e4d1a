// Node only.
import { randomUUID } from 'node:crypto';
import {
  type ConsoleWho,
  type JournalAction,
  type JournalEntry,
  journalActionLabels,
} from '../../common/api/console_records';
import { csvCell } from '../../common/database/participations_csv';
import type { DocumentData } from '../../libs/docstore';
import type { ConsoleStateStore } from './console_state_store';
import { HttpAnswer } from './console_http';
import { figureViewOf, viewRange } from './figure_view';

export type { JournalAction, JournalEntry };

/** Where the journal is kept: one document per entry, named by its time so that path order is time order. */
export const journalCollection = 'console/journal';

/** What the journal is asked for: a period of Paris days, an account, an action, each optional. */
export interface JournalQuery {
  readonly fromMs: number;
  readonly toMs: number;
  readonly accountId: string | null;
  readonly action: JournalAction | null;
}

/** The journal page shows the newest entries up to this many; the CSV holds them all. */
export const journalPageSize = 500;

const actions = Object.keys(journalActionLabels) as JournalAction[];
// How often at most a write also drops the entries older than the retention.
const pruneEveryMs = 3_600_000;

/**
 * Who did what in the console: one entry per login, logout, export, erasure and change, written by
 * the server only (the console has no call that edits it). Kept as long as the retention keeps
 * participations; without a retention, kept.
 */
export class ConsoleJournal {
  private _lastPrune = -Infinity;
  private _written = 0;

  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _retentionDays: number | null,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Writes one entry for `who` (null: nobody logged in) from `address`. */
  async write(
    who: Pick<ConsoleWho, 'accountId' | 'name'> | null,
    action: JournalAction,
    details: JournalEntry['details'],
    address: string,
  ): Promise<void> {
    const atMs = this._now();
    // Time, then this process's count: entries of one millisecond keep their order.
    const id = `${String(atMs).padStart(15, '0')}-${String(this._written++).padStart(9, '0')}-${randomUUID()}`;
    const entry: Omit<JournalEntry, 'id'> = {
      atMs,
      accountId: who?.accountId ?? null,
      accountName: who?.name ?? '',
      action,
      details,
      address,
    };
    await this._store.setDocument(`${journalCollection}/${id}`, entry);
    if (this._retentionDays !== null && atMs - this._lastPrune >= pruneEveryMs) {
      this._lastPrune = atMs;
      await this._prune(atMs - this._retentionDays * 86_400_000);
    }
  }

  /** The entries matching `query`, newest first, at most `limit` of them. */
  async read(query: JournalQuery, limit = Infinity): Promise<JournalEntry[]> {
    const found: JournalEntry[] = [];
    const all = await this._store.listDocuments(journalCollection);
    for (let i = all.length - 1; i >= 0 && found.length < limit; i--) {
      const entry = entryOf(all[i].ref.id, all[i].data);
      if (entry === null || entry.atMs < query.fromMs || entry.atMs >= query.toMs) continue;
      if (query.accountId !== null && entry.accountId !== query.accountId) continue;
      if (query.action !== null && entry.action !== query.action) continue;
      found.push(entry);
    }
    return found;
  }

  private async _prune(beforeMs: number): Promise<void> {
    const old = (await this._store.listDocuments(journalCollection))
      .filter((snapshot) => Number(snapshot.data?.['atMs'] ?? 0) < beforeMs)
      .map((snapshot) => snapshot.ref.path);
    if (old.length > 0) await this._store.deleteDocuments(old);
  }
}

/** The journal query of a request's `from`, `to`, `account` and `action`; refuses (400) a wrong one. */
export function journalQueryOf(params: URLSearchParams): JournalQuery {
  const { fromMs, toMs } = viewRange(figureViewOf(params));
  const account = params.get('account') || null;
  if (account !== null && !/^[\w-]{1,64}$/.test(account)) throw new HttpAnswer(400, 'account');
  const action = params.get('action') || null;
  if (action !== null && !actions.includes(action as JournalAction)) throw new HttpAnswer(400, 'action');
  return { fromMs, toMs, accountId: account, action: action as JournalAction | null };
}

/** The header of the journal's CSV. */
export const journalCsvHeader = 'time,account,account_id,action,details,address\r\n';

/** One entry as a line of the journal's CSV. */
export function journalCsvLine(entry: JournalEntry): string {
  const cells = [
    new Date(entry.atMs).toISOString(),
    entry.accountName,
    entry.accountId,
    entry.action,
    JSON.stringify(entry.details),
    entry.address,
  ];
  return `${cells.map(csvCell).join(',')}\r\n`;
}

function entryOf(id: string, data: DocumentData | null): JournalEntry | null {
  if (data === null || !actions.includes(data['action'] as JournalAction)) return null;
  const details = data['details'];
  return {
    id,
    atMs: Number(data['atMs'] ?? 0),
    accountId: typeof data['accountId'] === 'string' ? data['accountId'] : null,
    accountName: typeof data['accountName'] === 'string' ? data['accountName'] : '',
    action: data['action'] as JournalAction,
    details: typeof details === 'object' && details !== null ? (details as JournalEntry['details']) : {},
    address: typeof data['address'] === 'string' ? data['address'] : '',
  };
}
