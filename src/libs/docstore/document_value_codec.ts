/*
 * Turns document values into the plain JSON that the record engine stores, and back again. Both
 * directions walk lists and plain maps recursively and let null, numbers, booleans and texts
 * through unchanged. A richer value is stored as a map with its kind under `$t` and its content
 * under `$v`, and the presence of `$t` is what sends a stored map to the typed decoder. A
 * reference is stored as its path alone, so decoding needs the caller's factory to rebuild it. A
 * value of an unsupported kind throws, which ends the whole conversion.
 */
import { InvalidArgumentError, UnsupportedOperationError, textForm, typeName } from '../errors';
import { Blob } from './blob';
import { DocumentPath } from './document_path';
import { FieldValue } from './field_value';
import { GeoPoint } from './geo_point';
import { Timestamp } from './timestamp';
import { VectorValue } from './vector_value';

/** A value held in document data. */
export type DocumentValue =
  | null
  | number
  | boolean
  | string
  | DocumentValue[]
  | { [key: string]: DocumentValue }
  | Timestamp
  | Date
  | FieldValue
  | DocumentPath
  | Blob
  | GeoPoint
  | VectorValue;

/** Document data: field name → value. */
export type DocumentData = { [field: string]: DocumentValue };

/** A value as the record engine stores it: plain JSON. */
export type RecordValue = null | number | boolean | string | RecordValue[] | { [key: string]: RecordValue };

/** Builds the reference of a path when reading document references back. */
export type DocumentRefFactory = (path: string) => DocumentPath;

/** Encodes one document value for the record engine; the delete marker and unknown kinds fail. */
export function documentValueToRecordValue(value: DocumentValue): RecordValue {
  if (value === null || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string')
    return value;
  if (Array.isArray(value)) return value.map((item) => documentValueToRecordValue(item));
  if (value instanceof Timestamp) return typed('Timestamp', value.toIso8601String());
  if (value instanceof Date) return typed('Timestamp', Timestamp.fromDateTime(value).toIso8601String());
  // The marker becomes a time here, during encoding, so two markers in one document each read the
  // clock and may differ slightly.
  if (value === FieldValue.serverTimestamp) return typed('Timestamp', Timestamp.now().toIso8601String());
  if (value instanceof Blob) return typed('Blob', value.toBase64());
  if (value instanceof GeoPoint) return typed('GeoPoint', { latitude: value.latitude, longitude: value.longitude });
  if (value instanceof VectorValue) return typed('Vector', [...value.value]);
  if (value instanceof DocumentPath) return typed('DocumentReference', value.path);
  // `FieldValue.delete` reaches this test as a class instance, fails it and ends in the error
  // below, so a caller has to take removals out of the data before encoding.
  if (isPlainMap(value)) {
    const out: { [key: string]: RecordValue } = {};
    for (const [key, item] of Object.entries(value)) out[String(key)] = documentValueToRecordValue(item);
    return out;
  }
  throw new InvalidArgumentError(`not supported ${textForm(value)} ${typeName(value)}`);
}

/** Decodes one stored value back into a document value. */
export function recordValueToDocumentValue(value: unknown, refOf: DocumentRefFactory): DocumentValue {
  if (value === null || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string')
    return value;
  if (Array.isArray(value)) return value.map((item) => recordValueToDocumentValue(item, refOf));
  if (isPlainMap(value)) {
    // The key's presence decides, not its value: `{"a":1}` is decoded field by field, while
    // `{"$t":"Vector","$v":[1,2]}` becomes a VectorValue.
    if (!('$t' in value)) {
      const out: DocumentData = {};
      for (const [key, item] of Object.entries(value)) out[key] = recordValueToDocumentValue(item, refOf);
      return out;
    }
    return typedToDocumentValue(value, refOf);
  }
  throw new InvalidArgumentError(`recordValueToValue not supported ${textForm(value)} ${typeName(value)}`);
}

/** Encodes a whole document's fields. */
export function documentDataToRecordMap(data: DocumentData): { [key: string]: RecordValue } {
  const out: { [key: string]: RecordValue } = {};
  // A field that is present but undefined matches no supported kind, so it throws instead of being
  // left out.
  for (const [field, value] of Object.entries(data)) out[field] = documentValueToRecordValue(value);
  return out;
}

function typedToDocumentValue(map: { [key: string]: unknown }, refOf: DocumentRefFactory): DocumentValue {
  const v = map['$v'];
  switch (map['$t']) {
    case 'Timestamp':
      // Content that is not text reads as null, so the rest of the document can still be decoded.
      return typeof v === 'string' ? Timestamp.tryParse(v) : null;
    case 'DateTime':
      // An integer is milliseconds since the epoch; a text is a date-time.
      return typeof v === 'number' ? Timestamp.fromDateTime(new Date(v)) : Timestamp.parse(String(v));
    // The encoder above writes no such record, since it stores the server time as a Timestamp and
    // rejects the delete marker; this case accepts markers that arrive already in encoded form.
    case 'FieldValue':
      if (v === '~delete') return FieldValue.delete;
      if (v === '~serverTimestamp') return FieldValue.serverTimestamp;
      throw new InvalidArgumentError('Unsupported value for fieldValueFromJsonValue');
    case 'DocumentReference':
      return refOf(String(v));
    case 'Blob':
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- written as a base64 text
      return v === null || v === undefined ? new Blob(new Uint8Array(0)) : Blob.fromBase64(String(v));
    case 'GeoPoint': {
      // The cast checks nothing at run time. `Number` also turns numeric text into a number, so
      // "51.5" gives 51.5.
      const point = v as { latitude: number; longitude: number };
      return new GeoPoint(Number(point.latitude), Number(point.longitude));
    }
    case 'Vector':
      return new VectorValue((v as unknown[]).map(Number));
    default:
      throw new UnsupportedOperationError(`value ${textForm(map)}`);
  }
}

function typed(type: string, v: RecordValue): RecordValue {
  return { $t: type, $v: v };
}

/**
 * Object literals, parsed JSON and objects without a prototype pass. Arrays and class instances
 * have another prototype and fail, which keeps an unknown class from being stored as a bare map of
 * its fields.
 */
function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
