// Whole games for the console's benchmark, browser tests and screenshots: each game's start row,
// often its e-mail row, and the milestones it reached, spread over the days before `nowMs`.
import { join } from 'node:path';
import { SqliteDocumentStore, Timestamp, cvAddConstructors } from '../../src/libs/docstore';
import { sdbNodeFactory } from '../../src/libs/sdb/node';
import { FsDeviceData } from '../../src/common/database/fs_device_data';
import { FsMilestone } from '../../src/common/database/fs_milestone';
import { participationKey } from '../../src/common/database/participation_key';
import { Questa2026FirestoreDatabase } from '../../src/common/database/questa2026_firestore_database';
import { Questa2026MilestonesDatabase } from '../../src/common/database/questa2026_milestones_database';
import { participationStoreSchema } from '../../src/common/database/participation_store_schema';
import { qstyMilestoneValues } from '../../src/common/data/qsty_milestone';
import { serverDatabaseFileName } from '../../src/common/server/server_data_dir';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

// A small deterministic generator: the same seed gives the same event.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The device id of the seeded tablet number `i` (from 0). */
export function tabletIdOf(i: number): string {
  return `tab${String(i + 1).padStart(3, '0')}${'k7Qm2ZxPw9RtLs4Vb8Hn'.slice(i % 8)}`.slice(0, 20);
}

/** What was seeded. */
export interface SeededGames {
  readonly tablets: readonly string[];
  readonly participations: number;
  readonly milestones: number;
}

/**
 * Writes `games` games of `app` on `tabletCount` tablets into the store of `dataDir`, over the
 * `days` days before `nowMs`, in store hours; about one game in six stops on the way.
 */
export async function seedGames(
  dataDir: string,
  app: string,
  games: number,
  options: {
    tabletCount?: number;
    days?: number;
    nowMs?: number;
    /** Share of the done games whose player also leaves an e-mail (a second participation). */
    emailShare?: number;
    inFlight?: number;
    log?: (line: string) => void;
  } = {},
): Promise<SeededGames> {
  const { tabletCount = 6, days = 7, nowMs = Date.now(), emailShare = 0.62, inFlight = 4000 } = options;
  cvAddConstructors([FsDeviceData, FsMilestone]);
  const firestore = new SqliteDocumentStore(
    sdbNodeFactory(dataDir),
    join(dataDir, serverDatabaseFileName),
    participationStoreSchema(),
  );
  const participations = new Questa2026FirestoreDatabase(firestore, app);
  const milestones = new Questa2026MilestonesDatabase(firestore, app);
  const next = random(games + tabletCount);
  const tablets = Array.from({ length: tabletCount }, (_, i) => tabletIdOf(i));
  const weights = Array.from({ length: 24 }, (_, h) =>
    h >= 9 && h <= 18 ? 1 + Math.sin(((h - 9) / 9) * Math.PI) * 2 : 0,
  );
  const total = weights.reduce((a, b) => a + b, 0);
  const pickHour = () => {
    let x = next() * total;
    for (let h = 0; h < 24; h++) if ((x -= weights[h]) <= 0) return h;
    return 15;
  };
  const firstDay = Math.floor((nowMs - (days - 1) * 24 * hourMs) / (24 * hourMs)) * 24 * hourMs;
  const pending: Promise<unknown>[] = [];
  let rows = 0;
  let steps = 0;
  const flush = async (force: boolean) => {
    if (force || pending.length >= inFlight) await Promise.all(pending.splice(0));
  };
  for (let i = 0; i < games; i++) {
    let start = firstDay + Math.floor(next() * days) * 24 * hourMs + pickHour() * hourMs + Math.floor(next() * hourMs);
    if (start > nowMs) start = nowMs - Math.floor(next() * 10 * hourMs);
    const deviceId = tablets[Math.floor(next() * tablets.length)];
    const sessionId = `g${i.toString(36).padStart(7, '0')}${Math.floor(next() * 1e9).toString(36)}`;
    const row = (timeMs: number, email: string | null) => {
      const data = new FsDeviceData();
      data.deviceId.v = deviceId;
      data.sessionId.v = sessionId;
      data.platform.v = 'android';
      data.group.v = 'android';
      // Test rows come from the staff's tools, which never start a game.
      data.test.v = email !== null && next() < 0.02 ? 'debug' : null;
      data.timestamp.v = Timestamp.fromMicroseconds(timeMs * 1000);
      if (email !== null) {
        data.email.v = email;
        data.vantorNewsletterOptIn.v = next() < 0.41;
        data.fabulonNewsletterOptIn.v = next() < 0.27;
      }
      rows += 1;
      const key = participationKey(app, deviceId, sessionId, data.timestamp.v.toIso8601String());
      pending.push(participations.addData(data, key));
    };
    row(start, null);
    // Most players stop at no step; some give up on the way, a few at each universe.
    const stop = next();
    const reached = stop < 0.84 ? 6 : Math.floor(((stop - 0.84) / 0.16) * 6);
    const pace = (8 + next() * 14) * minuteMs;
    for (let s = 0; s < reached; s++) {
      const milestone = new FsMilestone();
      milestone.app.v = app;
      milestone.deviceId.v = deviceId;
      milestone.sessionId.v = sessionId;
      milestone.milestone.v = qstyMilestoneValues[s];
      const at = Timestamp.fromMicroseconds((start + (s + 1) * pace) * 1000);
      milestone.time.v = at;
      milestone.receivedAt.v = at;
      steps += 1;
      pending.push(milestones.addMilestone(milestone));
    }
    if (reached === 6 && next() < emailShare) row(start + 6 * pace + minuteMs, `joueur.${i}@example.com`);
    await flush(false);
    if (options.log !== undefined && i % 100_000 === 99_999) options.log(`seed: ${i + 1} games`);
  }
  await flush(true);
  await firestore.close();
  return { tablets, participations: rows, milestones: steps };
}
