/*
 * Runs erasure end to end on an in-memory store: sealed requests go through the real command
 * server, the ledger follows the same store, and `eraseParticipant` works on both. The tests then
 * read the store back to see that an erased participation cannot return through a resend, and that
 * an address is found however its accents, case or outer spaces are written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequest, wrapInSecuredRequest, type ApiMap } from '../../libs/command_api';
import { FlavorContext } from '../../libs/flavor';
import { initFirebaseServicesMemory } from '../../libs/local_backend/firebase_services_context';
import { ApiAddDataQuery, questa2026ApiSecuredOptions } from '../../common/api';
import { apiEchoPassword } from '../../common/app/api_secrets';
import { erasedParticipationsIn } from '../../common/database/erased_participations';
import { participationStoreSchema } from '../../common/database/participation_store_schema';
import { Questa2026ServerApp } from '../../common/server/questa2026_server_app';
import { eraseParticipant, participantRows } from './participant_erase';
import { ParticipationLedger } from './participation_ledger';

/**
 * Rebuilt for each test, so no participation or erasure mark carries over to the next.
 */
let server: Questa2026ServerApp;
let ledger: ParticipationLedger;

beforeEach(async () => {
  const context = await initFirebaseServicesMemory({ schema: participationStoreSchema() }).initServer();
  server = new Questa2026ServerApp({
    flavorContext: new FlavorContext('dev'),
    firebaseContext: context,
    echoPassword: apiEchoPassword(),
    apps: ['questy26-dev'],
  });
  // As the command server sets it up beside the console.
  server.erased = erasedParticipationsIn(context.firestore);
  // Opened while the store is still empty, so the rows the tests find through it arrived after
  // opening.
  ledger = await ParticipationLedger.open(context.firestore);
});
afterEach(async () => {
  // Closed before the store it reads from.
  ledger.close();
  await server.context.firebaseContext.firestore.close();
});

// The sealed body a tablet posts, sealed afresh each time as a resend is.
function sealed(email: string, sessionId: string): string {
  const request = new ApiRequest();
  request.app.v = 'questy26-dev';
  request.command.v = 'addData';
  // Only the address and session vary. With a fixed device and timestamp, two calls with the same
  // arguments describe the same participation.
  request.data.v = new ApiAddDataQuery()
    .fromMap({ deviceId: 'tab-1', email, sessionId, platform: 'android', timestamp: '2026-05-01T09:00:00.000Z' })
    .toMap();
  const body = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow('addData'));
  body.app.v = 'questy26-dev';
  return JSON.stringify(body.toMap());
}

const send = async (body: string) => (await server.handleCommandText(body)) as ApiMap & { result?: { id: string } };
const stored = () => server.database('questy26-dev').listData();

describe('erasure', () => {
  it('sticks: a resend of an erased participation is answered as before and stores nothing', async () => {
    const first = await send(sealed('ana@example.fr', 's-1'));
    await send(sealed('bob@example.fr', 's-2'));
    expect(await eraseParticipant(server.context.firebaseContext.firestore, ledger, 'ana@example.fr')).toBe(1);
    const again = await send(sealed('ana@example.fr', 's-1'));
    // The whole answer is compared, id included, so the sender cannot tell that the row was erased
    // in between.
    expect(again).toEqual(first);
    expect((await stored()).map((row) => row.email.v)).toEqual(['bob@example.fr']);
    // What is kept of the erasure holds no field of the row.
    const kept = await server.context.firebaseContext.firestore.listDocuments(`erased/questy26-dev/ids`);
    // The mark is an empty document named after the id in the first answer; that id is enough to
    // recognise a resend.
    expect(kept.map((snapshot) => [snapshot.ref.path.split('/').pop(), snapshot.data])).toEqual([
      [first.result!.id, {}],
    ]);
    // Another participation of the same person later is a new one, and is stored.
    await send(sealed('ana@example.fr', 's-3'));
    // Bob's row and the new one: the mark blocks a participation, not a person.
    expect(await stored()).toHaveLength(2);
  });

  // "é" can be one character (U+00E9) or "e" followed by a combining accent (U+0301). They look
  // the same but differ as strings, so a plain comparison would miss the row.
  it.each([
    ['composed and decomposed', 'jos\u00e9@example.fr', 'jose\u0301@example.fr'],
    ['decomposed and composed', 'jose\u0301@example.fr', 'jos\u00e9@example.fr'],
    ['case and spaces', ' JOS\u00c9@Example.fr ', 'jos\u00e9@example.fr'],
  ])('finds an address written %s as the same', async (_name, storedEmail, asked) => {
    await send(sealed(storedEmail, 's-1'));
    await send(sealed('other@example.fr', 's-2'));
    // Exactly one of the two rows must match, which also shows that the looser comparison does not
    // catch the other address.
    expect(await participantRows(ledger, asked)).toHaveLength(1);
    expect(await eraseParticipant(server.context.firebaseContext.firestore, ledger, asked)).toBe(1);
    expect((await stored()).map((row) => row.email.v)).toEqual(['other@example.fr']);
  });
});
