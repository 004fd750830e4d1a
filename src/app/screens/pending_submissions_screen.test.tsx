import { describe, expect, it } from 'vitest';
import { PendingSubmissionRecord, type AppDatabase } from '../data/app_database';
import type { AppContainer } from '../state';
import { loadPendingSubmissions } from './pending_submissions_screen';

function row(session: string, timestamp?: string): PendingSubmissionRecord {
  const record = new PendingSubmissionRecord();
  record.sessionId.setValue(session);
  if (timestamp !== undefined) record.timestamp.setValue(timestamp);
  return record;
}

describe('loadPendingSubmissions', () => {
  it('sorts newest first and puts rows without a timestamp last', async () => {
    const stored = [
      row('none'),
      row('old', '2026-01-05T09:00:00.000Z'),
      row('new', '2026-01-05T10:30:00.000Z'),
      row('mid', '2026-01-05T09:59:59.999Z'),
    ];
    const db = { allSubmissions: async () => stored } as unknown as AppDatabase;
    const container = { read: () => Promise.resolve(db) } as unknown as AppContainer;
    const rows = await loadPendingSubmissions(container);
    expect(rows.map((r) => r.sessionId.v)).toEqual(['new', 'mid', 'old', 'none']);
    // The database's own list is left as it was.
    expect(stored[0]!.sessionId.v).toBe('none');
  });
});
