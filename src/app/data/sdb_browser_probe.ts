// Browser-test hook of the local database engine: with "sdbtest" in the page's query, the page
// exposes `window.__qstySdbTest`, which writes and reads a probe database through the same worker
// and sandboxed pool as the app's databases, and can write a database as an older build left it
// (with "qstytest&holddb", before the app opens its own). Without it, this module does nothing.
import { sdbBrowserSandboxedFactory, type SdbDatabase, type SdbMap, type SdbStoreSchema } from '../../libs/sdb';

/** Outcome of one probe call; failures carry the error's name (for example "SdbLockedError"). */
export type SdbProbeResult = { ok: true; value: SdbMap | null } | { ok: false; name: string; message: string };

/** What the hook offers to browser tests. */
export interface SdbBrowserProbe {
  put(key: string, value: SdbMap): Promise<SdbProbeResult>;
  get(key: string): Promise<SdbProbeResult>;
  /** Opens `name` at `version` with `stores`, writes `rows` ([store, key, value]) in one transaction and closes it. */
  seed(
    name: string,
    version: number,
    stores: SdbStoreSchema[],
    rows: [string, string, SdbMap][],
  ): Promise<SdbProbeResult>;
}

// The app's unique name, fixed in the build: the probe lives in the same sandbox folder.
const sandboxFolder = 'questy26-dev';
const store = 'probe';

let opening: Promise<SdbDatabase> | undefined;

function database(): Promise<SdbDatabase> {
  opening ??= sdbBrowserSandboxedFactory(sandboxFolder)
    .openDatabase('sdb_probe.db', { version: 1, schema: { stores: [{ name: store }] } })
    .catch((error) => {
      opening = undefined;
      throw error;
    });
  return opening;
}

async function attempt(action: (db: SdbDatabase) => Promise<SdbMap | null>): Promise<SdbProbeResult> {
  try {
    return { ok: true, value: await action(await database()) };
  } catch (error) {
    const e = error as Error;
    return { ok: false, name: e.name, message: e.message };
  }
}

const probe: SdbBrowserProbe = {
  put: (key, value) =>
    attempt(async (db) =>
      db.transaction(store, async (txn) => {
        await txn.put(store, key, value);
        return value;
      }),
    ),
  get: (key) => attempt((db) => db.transaction(store, (txn) => txn.get(store, key))),
  seed: (name, version, stores, rows) =>
    attempt(async () => {
      const db = await sdbBrowserSandboxedFactory(sandboxFolder).openDatabase(name, { version, schema: { stores } });
      try {
        await db.transaction(
          stores.map((schema) => schema.name),
          async (txn) => {
            for (const [storeName, key, value] of rows) await txn.put(storeName, key, value);
          },
        );
      } finally {
        await db.close();
      }
      return null;
    }),
};

if (typeof location !== 'undefined' && new URLSearchParams(location.search).has('sdbtest')) {
  (window as unknown as { __qstySdbTest: SdbBrowserProbe }).__qstySdbTest = probe;
}
