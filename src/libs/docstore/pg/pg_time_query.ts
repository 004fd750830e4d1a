import type { DocumentTimeIndex, DocumentTimeQuery } from '../document_store';
import { isoTimeIndexValue } from '../../sdb';
import { lowerAscii, pgSearchSelect } from './pg_search_query';

/** A statement and its parameters. */
export interface PgStatement {
  readonly text: string;
  readonly values: unknown[];
}

/** The time index's value of a document's encoded fields: its time text padded to 9 fraction digits, or null. */
export function pgTimeKey(index: DocumentTimeIndex | undefined, fields: Record<string, unknown>): string | null {
  const value = index === undefined ? undefined : fields[index.field];
  if (value === null || typeof value !== 'object') return null;
  const { $t, $v } = value as { $t?: unknown; $v?: unknown };
  return $t === 'Timestamp' && typeof $v === 'string' ? isoTimeIndexValue($v) : null;
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The searched copies of a document's text fields: declared order, ASCII letters lowered. */
export function pgSearchTexts(
  index: DocumentTimeIndex | undefined,
  fields: Record<string, unknown>,
): (string | null)[] {
  return (index?.searchFields ?? []).map((field) => {
    const value = fields[field];
    // The copies go through JSON and text, which refuse NUL and lone surrogates; a search never asks for those.
    return typeof value === 'string'
      ? lowerAscii(value).replaceAll('\u0000', '').replace(loneSurrogate, '\ufffd')
      : null;
  });
}

/** The columns of a time-ordered read's documents. */
export const pgTimeRowColumns = 'path, fields, rev, create_time, update_time, time_key';

/** What a time-ordered statement gives: the documents, their count, or only their places (time key and path). */
export type PgTimeShape = 'rows' | 'count' | 'keys';

/** A statement's parameters so far, and how to add one (its placeholder is returned). */
export interface PgParams {
  readonly values: unknown[];
  readonly param: (value: unknown) => string;
}

/**
 * The conditions of a time-ordered read of one collection other than its search: the collection,
 * the period and the cursor, with their parameters.
 */
export function pgTimeConditions(collectionPath: string, query: DocumentTimeQuery): PgParams & { where: string[] } {
  const values: unknown[] = [collectionPath];
  const param = (value: unknown) => {
    values.push(value);
    return `$${values.length}`;
  };
  const where = ['parent = $1'];
  if (query.before !== undefined) where.push(`time_key < ${param(isoTimeIndexValue(query.before.toIso8601String()))}`);
  if (query.since !== undefined) where.push(`time_key >= ${param(isoTimeIndexValue(query.since.toIso8601String()))}`);
  const after = query.after;
  if (after !== undefined) {
    const key = String(after.key);
    if (after.value === null) {
      where.push(
        query.descending
          ? `(time_key IS NULL AND path < ${param(key)})`
          : `(time_key IS NOT NULL OR path > ${param(key)})`,
      );
    } else {
      const row = `(${param(String(after.value))}, ${param(key)})`;
      where.push(query.descending ? `((time_key, path) < ${row} OR time_key IS NULL)` : `(time_key, path) > ${row}`);
    }
  }
  return { values, param, where };
}

/**
 * The statement of a time-ordered read of one collection (or of its count, or its places), in the
 * same order as the record engine's: no-time documents first ascending and last descending, ties
 * by path.
 */
export function pgTimeStatement(
  index: DocumentTimeIndex | undefined,
  collectionPath: string,
  query: DocumentTimeQuery,
  shape: PgTimeShape,
): PgStatement {
  if (index === undefined) throw new Error(`time-ordered read of ${collectionPath} without a time index`);
  const { values, param, where } = pgTimeConditions(collectionPath, query);
  const columns = shape === 'keys' ? 'time_key, path' : shape === 'count' ? '1' : pgTimeRowColumns;
  const search = query.search;
  const from =
    search === undefined || search.text === ''
      ? `SELECT ${columns} FROM qsty_documents WHERE ${where.join(' AND ')}`
      : pgSearchSelect(index, collectionPath, search, columns, where, param);
  if (shape === 'count') return { text: `SELECT count(*)::int AS n FROM (${from}) AS selected`, values };
  const order = pgTimeOrder(query);
  let text = `${from} ORDER BY ${order}`;
  if (query.limit !== undefined) text += ` LIMIT ${param(pgCountValue('limit', query.limit))}`;
  if (query.offset !== undefined) text += ` OFFSET ${param(pgCountValue('offset', query.offset))}`;
  return { text, values };
}

/** The order of a time-ordered read, as the time index holds it (read backwards when descending). */
export function pgTimeOrder(query: DocumentTimeQuery): string {
  return query.descending ? 'time_key DESC NULLS LAST, path DESC' : 'time_key ASC NULLS FIRST, path ASC';
}

/** `value`, checked as a count of rows of a read's `name`. */
export function pgCountValue(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`a time-ordered read's ${name} must be an integer of 0 or more, got ${value}`);
  }
  return value;
}
