// The addresses and subscribers of a view: counted once each by the store, in the tablet and hour
// where they stand, and listed by the export exactly as counted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentStore } from '../../libs/docstore';
import { FirebaseLocal, FirestoreServiceLocalDb } from '../../libs/local_backend';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { recordWithdrawal } from '../../common/database/consent_withdrawals';
import { everyWebhookEvent } from '../../common/database/webhook_interest';
import { participationStoreSchema } from '../../common/database/participation_store_schema';
import { figuresOf } from './event_report';
import { readEventSetup, saveStore, saveTablet } from './event_setup';
import { viewTablets, wholeView, type FigureView } from './figure_view';
import { newsletterSubscribers } from './newsletter_export';
import { eraseParticipant } from './participant_erase';
import { ParticipationLedger } from './participation_ledger';
import { purgeOldParticipations } from './retention_purge';

const at = (iso: string) => Date.parse(iso);
const now = at('2026-12-20T18:00:00Z');

let store: DocumentStore;
let ledger: ParticipationLedger;
let serial = 0;
beforeEach(async () => {
  store = await FirestoreServiceLocalDb.overFactory(sdbNodeFactory(), participationStoreSchema()).firestore(
    new FirebaseLocal().initializeApp(),
  );
  ledger = await ParticipationLedger.open(store);
});
afterEach(async () => {
  vi.restoreAllMocks();
  ledger.close();
  await store.close();
});

// A row received at its own time, with the address and answers given (null: not asked).
async function row(iso: string, deviceId: string, email: string, vantor: boolean | null, extra = {}): Promise<void> {
  const timeMs = at(iso);
  vi.spyOn(Timestamp, 'now').mockReturnValue(Timestamp.fromMicroseconds(timeMs * 1000));
  await store.setDocument(`app/a/data/p${++serial}`, {
    deviceId,
    sessionId: `s${serial}`,
    email,
    vantorNewsletterOptIn: vantor,
    fabulonNewsletterOptIn: email === 'ann@x.fr' && vantor ? false : null,
    timestamp: Timestamp.fromMicroseconds(timeMs * 1000),
    ...extra,
  });
  vi.restoreAllMocks();
}

const withdraw = (email: string, iso: string) =>
  recordWithdrawal(
    store,
    'a',
    { email, newsletter: 'vantor', timeMs: at(iso), accountId: null, accountName: 'DPO' },
    everyWebhookEvent,
  );

// Three Paris days; tabA sits in the store "Lyon", tabB in none.
async function seed(): Promise<string> {
  const lyon = await saveStore(store, 'a', { name: 'Lyon', stock: null });
  await saveTablet(store, 'a', { deviceId: 'tabA', name: 'A', storeId: lyon });
  await row('2026-12-18T10:00:00Z', 'tabA', 'ann@x.fr', true); // and no to the other newsletter
  await row('2026-12-19T10:00:00Z', 'tabB', ' Ann@X.fr ', false); // her latest answer: no
  await row('2026-12-19T11:00:00Z', 'tabA', 'bob@x.fr', true);
  await withdraw('BOB@x.fr', '2026-12-20T09:00:00Z'); // after his yes: withdrawn
  await row('2026-12-20T10:00:00Z', 'tabA', 'cat@x.fr', true);
  await row('2026-12-18T12:00:00Z', 'tabA', 'cat@x.fr', false); // queued earlier, arrived later: her first, not her latest
  await withdraw('eve@x.fr', '2026-12-20T10:00:00Z');
  await row('2026-12-20T11:00:00Z', 'tabB', 'eve@x.fr', true); // a yes after her withdrawal subscribes again
  await row('2026-12-19T12:00:00Z', 'tabA', 'dan@x.fr', true, { test: 'debug' }); // a test row counts nowhere
  await row('2026-12-19T13:00:00Z', 'tabA', '  ', true); // nor a row without an address
  return lyon;
}

// The figures the overview shows, and the export's addresses, of one view.
async function addressFigures(view: FigureView) {
  const figures = await figuresOf({ firestore: store, ledger }, 'a', view, now);
  const tablets = viewTablets(view, await readEventSetup(store, 'a'));
  const exported = await newsletterSubscribers(store, 'a', { view, tablets }, 'vantor');
  return {
    addresses: figures.addresses,
    optIns: figures.optIns.map((o) => [o.yes, o.answered]),
    exported: exported.map((one) => [one.email, new Date(one.timeMs).toISOString()]),
  };
}

const day = (date: string): FigureView => ({ from: date, to: date, store: null });

describe('addresses and subscribers', () => {
  // Each address counts in the view that holds its first participation; a newsletter's answerer in
  // the one holding its latest answer; a subscriber in the one holding its latest act, a yes.
  it.each([
    [
      'the whole event',
      wholeView,
      4,
      [
        [2, 4],
        [0, 1],
      ],
      [
        ['cat@x.fr', '2026-12-20T10:00:00.000Z'],
        ['eve@x.fr', '2026-12-20T11:00:00.000Z'],
      ],
    ],
    [
      'the first day: first participations, no latest answer to Vantor',
      day('2026-12-18'),
      2,
      [
        [0, 0],
        [0, 1],
      ],
      [],
    ],
    [
      'the second day: a yes withdrawn later and a later no',
      day('2026-12-19'),
      1,
      [
        [0, 2],
        [0, 0],
      ],
      [],
    ],
    [
      'the last day',
      day('2026-12-20'),
      1,
      [
        [2, 2],
        [0, 0],
      ],
      [
        ['cat@x.fr', '2026-12-20T10:00:00.000Z'],
        ['eve@x.fr', '2026-12-20T11:00:00.000Z'],
      ],
    ],
  ])('counts and exports them once each: %s', async (_name, view, addresses, optIns, exported) => {
    await seed();
    expect(await addressFigures(view)).toEqual({ addresses, optIns, exported });
  });

  it("narrows them to a store's tablets", async () => {
    const lyon = await seed();
    expect(await addressFigures({ ...wholeView, store: lyon })).toEqual({
      addresses: 3,
      optIns: [
        [1, 2],
        [0, 1],
      ],
      exported: [['cat@x.fr', '2026-12-20T10:00:00.000Z']],
    });
  });

  it("tells this process's pages of a withdrawal, which moves the figures", async () => {
    await seed();
    const before = await addressFigures(wholeView);
    let told = 0;
    ledger.onChange(() => told++);
    await withdraw('cat@x.fr', '2026-12-20T12:00:00Z');
    expect(told).toBeGreaterThan(0);
    expect((await addressFigures(wholeView)).optIns[0]).toEqual([before.optIns[0][0] - 1, before.optIns[0][1]]);
  });

  it('reads no participation for the overview', async () => {
    await seed();
    const reads = (['streamByTime', 'queryByTime', 'countByTime', 'scanDocuments'] as const).map((name) =>
      vi.spyOn(store, name),
    );
    await figuresOf({ firestore: store, ledger }, 'a', wholeView, now);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it("follows an erasure, and a retention purge that removes an address's first participation", async () => {
    await seed();
    await eraseParticipant(store, ledger, 'cat@x.fr');
    expect(await addressFigures(wholeView)).toMatchObject({
      addresses: 3,
      exported: [['eve@x.fr', expect.any(String)]],
    });
    // Received on the first day: Ann's first row and (erased) Cat's.
    await purgeOldParticipations(store, ledger, 1, at('2026-12-20T00:00:00Z'));
    expect(await addressFigures(day('2026-12-18'))).toMatchObject({ addresses: 0 });
    // Ann's address now first stands on her second row.
    expect(await addressFigures(day('2026-12-19'))).toMatchObject({ addresses: 2 });
  });
});
