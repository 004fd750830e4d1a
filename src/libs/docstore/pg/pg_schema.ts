import type { PoolClient } from 'pg';

/**
 * The advisory lock every instance takes while it creates or upgrades the tables, so instances
 * starting together apply each migration once; the number only has to differ from other users'.
 */
export const migrationLockKey = 7_305_202_623;

/**
 * The layout, one step per version, applied in order under the lock. A step is never edited once
 * released: a change of layout is a new step.
 */
const migrations: readonly string[] = [
  `CREATE TABLE qsty_documents (
     path text COLLATE "C" PRIMARY KEY,
     parent text COLLATE "C" NOT NULL,
     -- The encoded fields as JSON text: kept exactly (texts may hold characters jsonb refuses).
     fields text NOT NULL,
     rev integer NOT NULL,
     create_time text NOT NULL,
     update_time text NOT NULL,
     -- The time index: the time text with its fraction padded to 9 digits, so text order is time order.
     time_key text COLLATE "C",
     -- The searched text fields, in the declared order, ASCII letters in lower case.
     search text[]
   );
   CREATE INDEX qsty_documents_by_time ON qsty_documents (parent, time_key NULLS FIRST, path);
   CREATE TABLE qsty_tallies (
     key text COLLATE "C" NOT NULL,
     -- Each process adds to rows of its own shard, so instances do not wait on one hot row.
     shard smallint NOT NULL,
     n bigint NOT NULL,
     PRIMARY KEY (key, shard)
   );
   CREATE TABLE qsty_settings (name text PRIMARY KEY, value text NOT NULL);`,
  // Searches of a few characters among a million rows: the timed documents' searched copies in a
  // trigram index (pg_trgm ships with PostgreSQL; a database's owner may add it).
  `CREATE EXTENSION IF NOT EXISTS pg_trgm;
   -- The copies as one text, U+0001 between them; immutable, as an index expression must be.
   CREATE FUNCTION qsty_search_text(search text[]) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
     AS $$ SELECT array_to_string(search, E'\\x01') $$;
   CREATE INDEX qsty_documents_search ON qsty_documents
     USING gin (qsty_search_text(search) gin_trgm_ops) WHERE time_key IS NOT NULL;`,
  // The two times of each pair of documents (a game's start and end), in milliseconds, each set once known.
  `CREATE TABLE qsty_pairs (key text COLLATE "C" PRIMARY KEY, a bigint, b bigint);`,
  // Each latest-entry key's winner, and the entries that do not win (counters as a JSON array); a
  // winner's row without a path is a key locked while it had none.
  `CREATE TABLE qsty_latest_entries (
     key text COLLATE "C" NOT NULL,
     ms bigint NOT NULL,
     path text COLLATE "C" NOT NULL,
     keys text NOT NULL,
     PRIMARY KEY (key, ms, path)
   );
   CREATE TABLE qsty_latest (key text COLLATE "C" PRIMARY KEY, ms bigint, path text COLLATE "C", keys text);`,
  // The copies as one text mixed the fields' grams: the index of one column per field that takes
  // its place is made from the declared fields at start-up (see pg_search_index.ts).
  `DROP INDEX qsty_documents_search;
   DROP FUNCTION qsty_search_text(text[]);`,
];

/** The newest layout version. */
export const pgSchemaVersion = migrations.length;

/**
 * Creates or upgrades the tables to the newest version, recorded in `qsty_migrations`; gives
 * control back holding the advisory lock, which `release` lets go (the caller finishes its own
 * start-up checks under it).
 */
export async function migratePgSchema(client: PoolClient): Promise<{ release(): Promise<void> }> {
  await client.query('SELECT pg_advisory_lock($1)', [migrationLockKey]);
  const release = async () => {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLockKey]);
  };
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS qsty_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM qsty_migrations');
    const current = rows[0].v ?? 0;
    if (current > pgSchemaVersion) {
      throw new Error(`database layout is at version ${current}, newer than this server's ${pgSchemaVersion}`);
    }
    for (let version = current + 1; version <= pgSchemaVersion; version++) {
      await client.query('BEGIN');
      try {
        await client.query(migrations[version - 1]);
        await client.query('INSERT INTO qsty_migrations (version) VALUES ($1)', [version]);
        await client.query('COMMIT');
      } catch (failure) {
        await client.query('ROLLBACK');
        throw failure;
      }
    }
  } catch (failure) {
    await release();
    throw failure;
  }
  return { release };
}
