/*
 * Sends sealed participations through a test server, erases one person by e-mail, then looks at
 * what the store still holds. Each test gets its own server and ledger from `beforeEach` and
 * closes them afterwards. One test covers the mark that an erasure leaves against a resend, the
 * others the different spellings of one address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiMap } from '../../libs/command_api';
import type { Questa2026ServerApp } from '../../common/server/questa2026_server_app';
import {
  sealedTestParticipation,
  startLedgerTestServerApp,
  type LedgerTestServerApp,
} from '../../../tools/harness/console_test_server';
import { eraseParticipant, participantRows } from './participant_erase';
import type { ParticipationLedger } from './participation_ledger';

let setUp: LedgerTestServerApp;
let server: Questa2026ServerApp;
let ledger: ParticipationLedger;

beforeEach(async () => {
  setUp = await startLedgerTestServerApp('questy26-dev');
  ({ server, ledger } = setUp);
});
afterEach(() => setUp.close());

const sealed = (email: string, sessionId: string) => sealedTestParticipation('questy26-dev', { email, sessionId });
const send = async (body: string) => (await server.handleCommandText(body)) as ApiMap & { result?: { id: string } };
const stored = () => server.database('questy26-dev').listData();

describe('erasure', () => {
  it('sticks: a resend of an erased participation is answered as before and stores nothing', async () => {
    const first = await send(sealed('ana@example.fr', 's-1'));
    await send(sealed('bob@example.fr', 's-2'));
    expect(await eraseParticipant(server.context.firebaseContext.firestore, ledger, 'ana@example.fr')).toBe(1);
    // Same e-mail and session id as the first send. The answer must equal the first one, id
    // included, so a tablet that resends sees no difference.
    const again = await send(sealed('ana@example.fr', 's-1'));
    expect(again).toEqual(first);
    expect((await stored()).map((row) => row.email.v)).toEqual(['bob@example.fr']);
    // What is kept of the erasure holds no field of the row.
    const kept = await server.context.firebaseContext.firestore.listDocuments(`erased/questy26-dev/ids`);
    expect(kept.map((snapshot) => [snapshot.ref.path.split('/').pop(), snapshot.data])).toEqual([
      [first.result!.id, {}],
    ]);
    // Another participation of the same person later is a new one, and is stored.
    await send(sealed('ana@example.fr', 's-3'));
    expect(await stored()).toHaveLength(2);
  });

  it.each([
    ['composed and decomposed', 'jos\u00e9@example.fr', 'jose\u0301@example.fr'],
    ['decomposed and composed', 'jose\u0301@example.fr', 'jos\u00e9@example.fr'],
    ['case and spaces', ' JOS\u00c9@Example.fr ', 'jos\u00e9@example.fr'],
  ])('finds an address written %s as the same', async (_name, storedEmail, asked) => {
    await send(sealed(storedEmail, 's-1'));
    // An address with letters outside ASCII gets no search text, so the store hands over this row
    // too; only the comparison of `emailKey` keeps it out of the result.
    await send(sealed('other@example.fr', 's-2'));
    // Looked up before the erasure, which leaves nothing to find.
    expect(await participantRows(ledger, asked)).toHaveLength(1);
    expect(await eraseParticipant(server.context.firebaseContext.firestore, ledger, asked)).toBe(1);
    expect((await stored()).map((row) => row.email.v)).toEqual(['other@example.fr']);
  });
});
