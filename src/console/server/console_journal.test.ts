/*
 * Checks that the console journal drops entries past its retention and that its CSV lines
 * neutralise formulas. The journal takes an injected clock, so a month passes by changing a
 * variable.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseLocal, FirestoreServiceLocalDb } from '../../libs/local_backend';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { ConsoleJournal, journalCollection, journalCsvLine } from './console_journal';

const dayMs = 86_400_000;
const who = { accountId: 'a1', name: 'Alice' };

async function store() {
  return FirestoreServiceLocalDb.overFactory(sdbNodeFactory()).firestore(new FirebaseLocal().initializeApp());
}

describe('console journal', () => {
  it.each([
    ['a retention of 30 days', 30, ['late']],
    ['no retention', null, ['early', 'late']],
  ])('keeps its entries as long as %s keeps participations', async (_name, days, kept) => {
    const firestore = await store();
    let now = Date.parse('2026-12-01T10:00:00Z');
    const journal = new ConsoleJournal(firestore, days, () => now);
    await journal.write(who, 'login', { which: 'early' }, '127.0.0.1');
    // The second write comes 31 days later, over an hour since the last pruning, so it prunes
    // again: with 30 days kept, the cutoff falls one day after the early entry.
    now += 31 * dayMs;
    await journal.write(who, 'login', { which: 'late' }, '127.0.0.1');
    const entries = await journal.read({ fromMs: -Infinity, toMs: Infinity, accountId: null, action: null });
    expect(entries.map((entry) => entry.details['which']).sort()).toEqual(kept);
    // Counts stored documents, proving the entry was deleted and not merely filtered out by read.
    expect(await firestore.countDocuments(journalCollection)).toBe(kept.length);
  });

  it('writes a CSV line whose cells a spreadsheet cannot run', () => {
    const line = journalCsvLine({
      id: 'x',
      atMs: Date.parse('2026-12-20T10:00:00Z'),
      accountId: 'a1',
      accountName: '=HYPERLINK("x")',
      action: 'setup',
      details: { name: 'Lyon, centre' },
      address: '::1',
    });
    // The leading apostrophe turns the formula into text.
    expect(line).toBe(`2026-12-20T10:00:00.000Z,"'=HYPERLINK(""x"")",a1,setup,"{""name"":""Lyon, centre""}",::1\r\n`);
  });
});
