/*
 * Follows newsletter consent from the participation a tablet sends to the records, the console's
 * history, withdrawals, the newsletter export, erasure and retention. Each test gets its own
 * server app and ledger, and participations go in through the server's command handling, so the
 * records checked are those the server wrote itself. Later steps call the console's functions
 * directly on the same store. Unless a test gives a timestamp, a participation carries the
 * fixture's tablet time, 1 May 2026 at 09:00 UTC, while its receipt time is the real clock's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consentHistoryOf, shippedConsentWordings, wordingVersionOf } from '../../common/database/consent_records';
import type { Questa2026ServerApp } from '../../common/server/questa2026_server_app';
import {
  sealedTestParticipation,
  startLedgerTestServerApp,
  type LedgerTestServerApp,
} from '../../../tools/harness/console_test_server';
import { consentHistory } from './consent_history';
import { saveStore, saveTablet } from './event_setup';
import { eraseParticipant } from './participant_erase';
import { purgeOldParticipations } from './retention_purge';
import { newsletterSubscribers, writeNewsletterCsv } from './newsletter_export';
import { recordWithdrawal } from '../../common/database/consent_withdrawals';
import { everyWebhookEvent } from '../../common/database/webhook_interest';
import type { ParticipationLedger } from './participation_ledger';

const app = 'questy26-dev';
let setUp: LedgerTestServerApp;
let server: Questa2026ServerApp;
let ledger: ParticipationLedger;

// A new app for each test keeps stored rows, and wordings a test replaces on the server, from
// reaching the next one.
beforeEach(async () => {
  setUp = await startLedgerTestServerApp(app);
  ({ server, ledger } = setUp);
});
afterEach(() => setUp.close());

const sealed = (fields: Record<string, unknown>) => sealedTestParticipation(app, fields);
/**
 * Sends the participation as sealed command text, so unsealing and storing are tested with the
 * records.
 */
const send = (fields: Record<string, unknown>) => server.handleCommandText(sealed(fields));
/**
 * Takes the normalised key, trimmed and in lower case, not the address as typed; consentHistory
 * does that step itself.
 */
const history = (emailKey: string) => consentHistoryOf(server.context.firebaseContext.firestore, emailKey);
/**
 * Cuts each record down to newsletter, answer and wording version, the three values the table
 * below compares.
 */
const answers = async (emailKey: string) =>
  (await history(emailKey)).map((record) => [record.newsletter, record.yes, record.wordingVersion]);

// Every row of the application, as the console's exports read them without a filter.
const noFilter = {
  view: { from: null, to: null, store: null },
  tablets: null,
  search: '',
  optIn: '',
  test: '',
} as const;

/**
 * Computed from the shipped texts rather than written out, so editing a wording does not break the
 * tests that merely compare versions.
 */
const vantorVersion = wordingVersionOf(shippedConsentWordings.vantor);
const fabulonVersion = wordingVersionOf(shippedConsentWordings.fabulon);

describe('consent records', () => {
  // A "no" is recorded as well as a "yes"; only an unanswered question leaves nothing. The
  // expected rows have fabulon before vantor although the participation names vantor first.
  it.each([
    [
      'yes to one, no to the other',
      { vantorNewsletterOptIn: true, fabulonNewsletterOptIn: false },
      [
        ['fabulon', false, fabulonVersion],
        ['vantor', true, vantorVersion],
      ],
    ],
    ['one answer only', { vantorNewsletterOptIn: false }, [['vantor', false, vantorVersion]]],
    ['no answer', {}, []],
  ] as const)('%s: one record per answer given', async (_, optIns, expected) => {
    // Sent with spaces and capitals, then looked up by the plain key: this shows that the address
    // is normalised when stored.
    await send({ email: ' Ana@Example.fr ', sessionId: 's-1', ...optIns });
    expect(await answers('ana@example.fr')).toEqual(expected);
  });

  it('keeps no record of a participation without an address', async () => {
    // An opt-in without an address has nobody to attach it to, so even the yes leaves the
    // collection empty.
    await send({ sessionId: 's-1', vantorNewsletterOptIn: true });
    expect(await server.context.firebaseContext.firestore.listDocuments(`consent/${app}/records`)).toEqual([]);
  });

  it('keeps what was shown, where and when; a resend writes nothing twice', async () => {
    // The second send has the same session and fields. It must get the same answer as the first,
    // so a tablet that retries cannot tell the difference, and must add no second record.
    const first = await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    expect(await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true })).toEqual(first);
    const [record, ...others] = await history('ana@example.fr');
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      wording: 'Je souhaite recevoir la newsletter Vantor.',
      wordingVersion: vantorVersion,
      app,
      deviceId: 'tab-1',
      appVersion: null,
      tabletTimeMs: Date.parse('2026-05-01T09:00:00.000Z'),
    });
    // The receipt time comes from the running clock, unlike the fixed tablet time above, so it is
    // only bounded: less than a minute old.
    expect(record.receivedMs).toBeGreaterThan(Date.now() - 60_000);
  });

  it('gives a changed wording a new version, the earlier records unchanged', async () => {
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    // Replaces one wording between two sends, so the same address holds answers to two texts. The
    // first record must keep the old version.
    server.consentWordings = { ...shippedConsentWordings, vantor: 'Je veux la newsletter Vantor.' };
    await send({ email: 'ana@example.fr', sessionId: 's-2', vantorNewsletterOptIn: false });
    const [before, after] = await history('ana@example.fr');
    expect([before.wordingVersion, after.wordingVersion]).toEqual([
      vantorVersion,
      wordingVersionOf('Je veux la newsletter Vantor.'),
    ]);
    expect(after.wording).toBe('Je veux la newsletter Vantor.');
    // Fixes the form of a version: 16 lower-case hexadecimal digits.
    expect(vantorVersion).toMatch(/^[0-9a-f]{16}$/);
  });

  it('goes with an erasure, and a resend of the erased row brings none back', async () => {
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    await send({ email: 'bob@example.fr', sessionId: 's-2', vantorNewsletterOptIn: true });
    // Erased by an address in other letter case, then the same session is sent again, as a tablet
    // with an unsent queue might do. The erasure must still hold, while bob's record shows that it
    // took nobody else's.
    await eraseParticipant(server.context.firebaseContext.firestore, ledger, 'ANA@example.fr');
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    expect(await history('ana@example.fr')).toEqual([]);
    expect(await answers('bob@example.fr')).toEqual([['vantor', true, vantorVersion]]);
  });
});

describe('the console’s consent history', () => {
  it('names the tablet and its store of the time, and shows a store its own answers only', async () => {
    const firestore = server.context.firebaseContext.firestore;
    // saveStore gives the new store's id. The tablet is registered as tab-1, the device id the
    // test participations carry, which ties the answer to Lyon.
    const lyon = await saveStore(firestore, app, { name: 'Lyon', stock: null });
    const nice = await saveStore(firestore, app, { name: 'Nice', stock: null });
    await saveTablet(firestore, app, { deviceId: 'tab-1', name: 'Entrée', storeId: lyon });
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    const [line] = (await consentHistory(firestore, app, 'ANA@example.fr ', null)).lines;
    expect(line).toMatchObject({ newsletter: 'vantor', yes: true, tabletName: 'Entrée', storeName: 'Lyon' });
    expect(line.receivedText).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    // The same address is read three ways: Lyon's view has the line, Nice's is empty because the
    // tablet was not there, and another application sees nothing even without a store filter.
    const lines = async (appName: string, store: string | null) =>
      (await consentHistory(firestore, appName, 'ana@example.fr', store)).lines;
    expect(await lines(app, lyon)).toHaveLength(1);
    expect(await lines(app, nice)).toEqual([]);
    expect(await lines('other-app', null)).toEqual([]);
  });
});

describe('withdrawals', () => {
  // The addresses an export of that newsletter would hold, read without filters.
  const subscribers = async (newsletter: 'vantor' | 'fabulon') =>
    (await newsletterSubscribers(server.context.firebaseContext.firestore, app, noFilter, newsletter)).map(
      (one) => one.email,
    );
  // Records a withdrawal at a chosen time, so a test can place it before or after a given yes.
  const withdraw = (email: string, newsletter: 'vantor' | 'fabulon', timeMs: number) =>
    recordWithdrawal(
      server.context.firebaseContext.firestore,
      app,
      {
        email,
        newsletter,
        timeMs,
        accountId: 'acc-1',
        accountName: 'Claire',
      },
      everyWebhookEvent,
    );

  it('takes the address out of that newsletter only, its history kept and marked', async () => {
    await send({
      email: 'ana@example.fr',
      sessionId: 's-1',
      vantorNewsletterOptIn: true,
      fabulonNewsletterOptIn: true,
    });
    await send({ email: 'bob@example.fr', sessionId: 's-2', vantorNewsletterOptIn: true });
    // The time is taken after the send has finished, so it is not earlier than the receipt time.
    // The history needs that: it marks an answer withdrawn only by a withdrawal at or after its
    // receipt.
    await withdraw(' ANA@example.fr', 'vantor', Date.now());
    expect(await subscribers('vantor')).toEqual(['bob@example.fr']);
    expect(await subscribers('fabulon')).toEqual(['ana@example.fr']);
    const history = await consentHistory(server.context.firebaseContext.firestore, app, 'ana@example.fr', null);
    // Both newsletters were accepted in one participation, yet only the vantor line may be marked.
    expect(history.lines.map((line) => [line.newsletter, line.withdrawnText !== null])).toEqual([
      ['fabulon', false],
      ['vantor', true],
    ]);
    expect(history.withdrawals).toMatchObject([{ newsletter: 'vantor', accountName: 'Claire' }]);
  });

  // The tablet's time decides, not the order of arrival. The withdrawal is at 12:00 on 1 May and
  // both rows send their second yes after it is stored. One dated 2 May subscribes the address
  // again; one dated 30 April, from a tablet that was offline for instance, does not.
  it.each([
    ['a yes given after the withdrawal subscribes again', '2026-05-02T09:00:00.000Z', ['ana@example.fr']],
    ['a yes given before it, received later, stays withdrawn', '2026-04-30T09:00:00.000Z', []],
  ])('%s', async (_, timestamp, expected) => {
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    await withdraw('ana@example.fr', 'vantor', Date.parse('2026-05-01T12:00:00.000Z'));
    await send({ email: 'ana@example.fr', sessionId: 's-2', timestamp, vantorNewsletterOptIn: true });
    expect(await subscribers('vantor')).toEqual(expected);
  });

  it('goes with an erasure', async () => {
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    await withdraw('ana@example.fr', 'vantor', Date.now());
    await eraseParticipant(server.context.firebaseContext.firestore, ledger, 'ana@example.fr');
    // Withdrawals hold the address too, so an erasure must remove them along with the answers.
    expect(await server.context.firebaseContext.firestore.listDocuments(`consent/${app}/withdrawals`)).toEqual([]);
  });
});

describe('the newsletter export', () => {
  // The rows come out by consent time, not by order of sending: bob's yes of 1 May stands before
  // ana's of 2 May, though ana was sent first.
  it('gives each subscriber the wording version of its latest yes, none for a row kept before records', async () => {
    const firestore = server.context.firebaseContext.firestore;
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    server.consentWordings = { ...shippedConsentWordings, vantor: 'Je veux la newsletter Vantor.' };
    await send({
      email: 'ana@example.fr',
      sessionId: 's-2',
      timestamp: '2026-05-02T09:00:00.000Z',
      vantorNewsletterOptIn: true,
    });
    await send({ email: 'bob@example.fr', sessionId: 's-3', vantorNewsletterOptIn: true });
    // A row stored before the records were kept has none.
    const bob = (await history('bob@example.fr'))[0];
    // A record's document is named by participation id and newsletter. Deleting it leaves the
    // participation row alone, the state of a row older than the records.
    await firestore.deleteDocument(`consent/${app}/records/${bob.participationId}.vantor`);
    let text = '';
    // Collects the text in memory. By returning true, write tells the exporter that it can go on,
    // as a Node stream does, so once has nothing to do.
    const sink = { write: (chunk: string) => ((text += chunk), true), once: () => undefined };
    await writeNewsletterCsv(await newsletterSubscribers(firestore, app, noFilter, 'vantor'), sink);
    // Lines end in CR LF, the last one included, hence the empty final piece. Bob's version is
    // empty, and ana appears once, with the version of the changed wording she accepted last.
    expect(text.split('\r\n')).toEqual([
      'email,consent_time,wording_version',
      'bob@example.fr,2026-05-01T09:00:00.000Z,',
      `ana@example.fr,2026-05-02T09:00:00.000Z,${wordingVersionOf('Je veux la newsletter Vantor.')}`,
      '',
    ]);
  });
});

describe('the retention', () => {
  it('forgets the records received before its cutoff with their rows, and keeps the withdrawals', async () => {
    const firestore = server.context.firebaseContext.firestore;
    await send({ email: 'ana@example.fr', sessionId: 's-1', vantorNewsletterOptIn: true });
    await recordWithdrawal(
      firestore,
      app,
      {
        email: 'ana@example.fr',
        newsletter: 'vantor',
        timeMs: Date.now(),
        accountId: null,
        accountName: 'Propriétaire',
      },
      everyWebhookEvent,
    );
    // Received moments ago, the row is well inside 30 days and nothing is purged. Retention counts
    // from receipt, so the tablet's own date plays no part.
    expect(await purgeOldParticipations(firestore, ledger, 30, Date.now())).toBe(0);
    expect(await history('ana@example.fr')).toHaveLength(1);
    // A day past the retention of everything stored so far.
    expect(await purgeOldParticipations(firestore, ledger, 30, Date.now() + 31 * 86_400_000)).toBe(1);
    expect(await history('ana@example.fr')).toEqual([]);
    // The withdrawal is as old as the purged row but stays: without it, a yes given earlier and
    // received late would subscribe the address again.
    expect(await firestore.listDocuments(`consent/${app}/withdrawals`)).toHaveLength(1);
  });
});
