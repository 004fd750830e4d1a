import type { PoolClient } from 'pg';
import type { DocumentTimeIndex } from '../document_store';

/** The trigram index of the timed documents' searched copies, one column per searched field. */
const pgSearchIndexName = 'qsty_documents_search_fields';

const setting = 'searchIndexFields';

/**
 * Run under the layout lock at start-up: makes the trigram index hold one column per searched
 * field of `index` when it holds another number (made once, then again only when a version
 * declares more or fewer fields). A multicolumn GIN index keeps each column's grams apart: a
 * document is a candidate only when one field holds all the grams of the text, so a device id's
 * grams found across an e-mail and a session id do not send its row to be checked (three times
 * fewer rows to read for a search of a device id).
 */
export async function pgPrepareSearchIndex(client: PoolClient, index: DocumentTimeIndex): Promise<void> {
  const count = index.searchFields.length;
  const { rows } = await client.query<{ value: string }>('SELECT value FROM qsty_settings WHERE name = $1', [setting]);
  if (rows[0]?.value === String(count)) return;
  await client.query(`DROP INDEX IF EXISTS ${pgSearchIndexName}`);
  if (count > 0) {
    const columns = index.searchFields.map((_, at) => `(search[${at + 1}]) gin_trgm_ops`);
    await client.query(
      `CREATE INDEX ${pgSearchIndexName} ON qsty_documents USING gin (${columns.join(', ')}) WHERE time_key IS NOT NULL`,
    );
  }
  await client.query(
    'INSERT INTO qsty_settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value',
    [setting, String(count)],
  );
}
