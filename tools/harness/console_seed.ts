// Plausible participations for the console's benchmark and screenshots: a week of an event on a
// few tablets, busy in the store's opening hours, with e-mails, opt-ins and some test rows.
import { join } from 'node:path';
import { SqliteDocumentStore, Timestamp, cvAddConstructors } from '../../src/libs/docstore';
import { sdbNodeFactory } from '../../src/libs/sdb/node';
import { FsDeviceData } from '../../src/common/database/fs_device_data';
import { Questa2026FirestoreDatabase } from '../../src/common/database/questa2026_firestore_database';
import { serverDatabaseFileName } from '../../src/common/server/server_data_dir';
import { participationKey } from '../../src/common/database/participation_key';
import { participationStoreSchema } from '../../src/common/database/participation_store_schema';
import { ApiAddDataQuery, questa2026ApiSecuredOptions, questa2026RegisterApiModels } from '../../src/common/api';
import { ApiRequest, wrapInSecuredRequest } from '../../src/libs/command_api';

const hourMs = 3_600_000;

// A small deterministic generator: the same seed gives the same event.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Writes `count` participations of `app` into the store of `dataDir`, spread over the 7 days before `nowMs`. */
export async function seedParticipations(
  dataDir: string,
  app: string,
  count: number,
  nowMs = Date.now(),
): Promise<void> {
  cvAddConstructors([FsDeviceData]);
  const firestore = new SqliteDocumentStore(
    sdbNodeFactory(dataDir),
    join(dataDir, serverDatabaseFileName),
    participationStoreSchema(),
  );
  const database = new Questa2026FirestoreDatabase(firestore, app);
  const next = random(count);
  const tablets = Array.from({ length: 6 }, (_, i) => `tab${i + 1}${'k7Qm2ZxPw9RtLs4Vb8'.slice(i)}`.slice(0, 20));
  // Store hours, Paris time (UTC+1 in winter): mostly 10 h to 20 h, busiest in the afternoon.
  const weights = Array.from({ length: 24 }, (_, h) =>
    h >= 9 && h <= 19 ? 1 + Math.sin(((h - 9) / 10) * Math.PI) * 2 : 0.02,
  );
  const total = weights.reduce((a, b) => a + b, 0);
  const pickHour = () => {
    let x = next() * total;
    for (let h = 0; h < 24; h++) if ((x -= weights[h]) <= 0) return h;
    return 15;
  };
  const startDay = Math.floor((nowMs - 6 * 24 * hourMs) / (24 * hourMs)) * 24 * hourMs;
  const batch: Promise<string>[] = [];
  for (let i = 0; i < count; i++) {
    let time = startDay + Math.floor(next() * 7) * 24 * hourMs + pickHour() * hourMs + Math.floor(next() * hourMs);
    if (time > nowMs) time = nowMs - Math.floor(next() * 6 * hourMs);
    const data = new FsDeviceData();
    data.deviceId.v = tablets[Math.floor(next() * tablets.length)];
    const withEmail = next() < 0.62;
    if (withEmail) {
      data.email.v = `visiteur.${i}@example.com`;
      data.vantorNewsletterOptIn.v = next() < 0.41;
      data.fabulonNewsletterOptIn.v = next() < 0.27;
    }
    data.sessionId.v = `s${i.toString(36).padStart(8, '0')}${Math.floor(next() * 1e9).toString(36)}`;
    data.platform.v = 'android';
    data.group.v = 'android';
    data.test.v = next() < 0.01 ? 'debug' : null;
    data.timestamp.v = Timestamp.fromMicroseconds(time * 1000);
    batch.push(
      database
        .addData(data, participationKey(app, data.deviceId.v, data.sessionId.v, data.timestamp.v.toIso8601String()))
        .then(({ id }) => id),
    );
    if (batch.length === 2000) await Promise.all(batch.splice(0));
  }
  await Promise.all(batch);
  await firestore.close();
}

/** The JSON body a tablet posts for one participation, sealed as the app seals it. */
export function sealedParticipationBody(app: string, deviceId: string, sessionId: string): string {
  questa2026RegisterApiModels();
  const inner = new ApiRequest();
  inner.app.v = app;
  inner.command.v = 'addData';
  inner.data.v = new ApiAddDataQuery()
    .fromMap({
      deviceId,
      email: null,
      sessionId,
      platform: 'android',
      timestamp: new Date().toISOString(),
      test: 'bench',
    })
    .toMap();
  const sealed = wrapInSecuredRequest(inner, questa2026ApiSecuredOptions().getOrThrow('addData'));
  sealed.app.v = app;
  return JSON.stringify(sealed.toMap());
}
