import type { SdbMap, SdbRangeQuery, SdbSchema } from '../sdb';
import type { DocumentStoreSchema, DocumentTimeQuery } from './document_store';

// Layout of a document store in the record engine: one store of documents, each one record keyed
// by its full path, holding its encoded fields plus "$rev", "$createTime" and "$updateTime"; one
// store of counters (key → {"n": count}); one of pairs (key → {"a": first time, "b": second
// time}, in milliseconds, each present once known); two of latest entries, the entries that do
// not win and the winners (see `local_db_latest.ts`); one of settings ("tallyVersion").
export const documentStore = 'document';
export const tallyStore = 'tally';
export const pairStore = 'pair';
export const latestEntryStore = 'latestEntry';
export const latestStore = 'latest';
export const metaStore = 'meta';
export const metaKeys = new Set(['$rev', '$createTime', '$updateTime']);
const timeIndex = 'byTimestamp';

/** The record engine's schema for a document store's schema. */
export function localDbSchema(schema: DocumentStoreSchema): SdbSchema {
  const time = schema.timeIndex;
  return {
    stores: [
      {
        name: documentStore,
        // The index holds the searched text fields, so a search reads the index only; a search of
        // three characters or more takes its candidates from their grams.
        indexes:
          time === undefined
            ? []
            : [
                {
                  name: timeIndex,
                  field: `${time.field}.$v`,
                  order: 'isoTime' as const,
                  include: time.searchFields,
                  trigrams: time.searchFields.length > 0,
                },
              ],
      },
      { name: tallyStore },
      { name: pairStore },
      { name: latestEntryStore },
      { name: latestStore },
      { name: metaStore },
    ],
  };
}

/** The range read of a time-ordered query over one collection. */
export function localDbTimeRange(
  schema: DocumentStoreSchema,
  collectionPath: string,
  query: DocumentTimeQuery,
): SdbRangeQuery {
  if (schema.timeIndex === undefined) throw new Error(`time-ordered read of ${collectionPath} without a time index`);
  const search = query.search;
  return {
    index: timeIndex,
    keyPrefix: `${collectionPath}/`,
    descending: query.descending,
    after: query.after,
    below: query.before?.toIso8601String(),
    from: query.since?.toIso8601String(),
    contains: search === undefined || search.text === '' ? undefined : search,
    offset: query.offset,
    limit: query.limit,
  };
}

/** A counter's stored count (0 when absent). */
export function tallyCount(record: SdbMap | null): number {
  const n = record?.['n'];
  return typeof n === 'number' ? n : 0;
}
