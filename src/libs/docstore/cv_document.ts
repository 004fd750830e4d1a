import { StateError, textForm } from '../errors';
import type { DocumentData, DocumentValue } from './document_value_codec';

/** One named field of a typed document: unset, or set to a value that may be null. */
export class CvField<T extends DocumentValue> {
  private _isSet = false;
  private _value: T | null = null;

  constructor(readonly name: string) {}

  get isSet(): boolean {
    return this._isSet;
  }

  /** The value; null when unset or set to null. */
  get v(): T | null {
    return this._value;
  }

  set v(value: T | null) {
    this._value = value;
    this._isSet = true;
  }

  /** Sets the field, null included, as in the other field models. */
  setValue(value: T | null): void {
    this.v = value;
  }

  clear(): void {
    this._value = null;
    this._isSet = false;
  }
}

/** A field of a typed document. */
export const cvField = <T extends DocumentValue>(name: string) => new CvField<T>(name);

/** A typed document type that the registry can build. */
export type CvDocumentType<D extends CvFirestoreDocument> = new () => D;

/** Base of typed documents: declared fields, plus the path and existence of the stored document. */
export abstract class CvFirestoreDocument {
  /** Set when read from or added to the store. */
  path: string | null = null;
  exists = false;
  abstract readonly fields: readonly CvField<DocumentValue>[];

  /** The last path segment; the document must have a path. */
  get id(): string {
    if (this.path === null) throw new StateError(`${this.constructor.name} has no path`);
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The set fields in declared order, set nulls included. */
  toMap(): DocumentData {
    const data: DocumentData = {};
    for (const field of this.fields) if (field.isSet) data[field.name] = field.v;
    return data;
  }

  /** Sets each declared field present in the data. */
  fromMap(data: DocumentData): this {
    for (const field of this.fields) if (Object.hasOwn(data, field.name)) field.v = data[field.name];
    return this;
  }

  toString(): string {
    return `${this.path ?? '<null>'} ${textForm(this.toMap())}`;
  }
}

const builders = new Map<CvDocumentType<CvFirestoreDocument>, () => CvFirestoreDocument>();

/** Registers typed document types; registering again is harmless. */
export function cvAddConstructors(types: readonly CvDocumentType<CvFirestoreDocument>[]): void {
  for (const type of types) if (!builders.has(type)) builders.set(type, () => new type());
}

/** A new empty document of a registered type; an unregistered type fails naming it. */
export function cvBuildDocument<D extends CvFirestoreDocument>(type: CvDocumentType<D>): D {
  const builder = builders.get(type);
  if (builder === undefined) throw new StateError(`no document constructor registered for ${type.name}`);
  return builder() as D;
}
