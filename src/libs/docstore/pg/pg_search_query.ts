import type { DocumentTimeIndex } from '../document_store';

// The searched copies of a timed document are also held in a trigram index of one column per
// searched field (see pg_search_index.ts): a search of a gram or more takes its candidates there,
// each then checked field by field, so a text spanning two fields is not found. A search reads the
// timed documents only, as the record engine's does.

/**
 * The select of the timed documents of `where` one of whose searched `fields` contains `text`
 * (ASCII letters without case); a text of three characters or more is looked up through the
 * trigram index.
 */
export function pgSearchSelect(
  index: DocumentTimeIndex,
  collectionPath: string,
  search: { readonly fields: readonly string[]; readonly text: string },
  columns: string,
  where: readonly string[],
  param: (value: unknown) => string,
): string {
  const matches = [...where, 'time_key IS NOT NULL', pgSearchHeld(index, collectionPath, search, param)];
  return `SELECT ${columns} FROM qsty_documents WHERE ${matches.join(' AND ')}`;
}

/** Whether a search of `text` takes its candidates from the trigram index (a gram or more). */
export function pgSearchIndexed(text: string): boolean {
  return [...lowerAscii(text.replaceAll('\u0000', ''))].length >= 3;
}

/**
 * The condition that one of the searched `fields` contains the text, written so that the trigram
 * index answers it, or (`indexed` false, and always for a text shorter than a gram, for which the
 * index would give every row) in a form the index does not hold, each row's copies compared.
 */
export function pgSearchHeld(
  index: DocumentTimeIndex,
  collectionPath: string,
  search: { readonly fields: readonly string[]; readonly text: string },
  param: (value: unknown) => string,
  indexed = pgSearchIndexed(search.text),
): string {
  if (search.fields.length === 0) throw new Error(`a search of ${collectionPath} names no field`);
  // The searched copies hold no NUL (see `pgSearchTexts`), nor does the pattern.
  const text = lowerAscii(search.text.replaceAll('\u0000', ''));
  const pattern = param(`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  const held = search.fields.map((field) => {
    const at = index.searchFields.indexOf(field);
    if (at < 0) throw new Error(`search of ${JSON.stringify(field)}, not a searched field of the time index`);
    return `${indexed ? `search[${at + 1}]` : `(search[${at + 1}] || '')`} LIKE ${pattern}`;
  });
  return `(${held.join(' OR ')})`;
}

/** `text` with its ASCII letters in lower case, as the searched copies hold it. */
export function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
