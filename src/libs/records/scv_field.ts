import type { SdbValue } from '../sdb/index';

/** The value types a record field can hold. */
export type ScvFieldKind = 'text' | 'integer' | 'boolean' | 'textList';

/** One named, typed field of a record: unset, or set to a value or to null. */
export class ScvField<T> {
  private _value: T | null = null;
  private _isSet = false;

  constructor(
    readonly name: string,
    readonly kind: ScvFieldKind,
  ) {}

  /** The value; null when unset or set to null. Assigning undefined clears the field, null sets it. */
  get v(): T | null {
    return this._value;
  }

  set v(value: T | null | undefined) {
    if (value === undefined) this.clear();
    else this.setValue(value);
  }

  /** True once a value (possibly null) has been set. */
  get isSet(): boolean {
    return this._isSet;
  }

  /** Sets the field, null included; a value of the wrong type fails naming the field. */
  setValue(value: T | null): void {
    this._value = value === null ? null : (checkValue(this, value) as T);
    this._isSet = true;
  }

  /** Back to unset. */
  clear(): void {
    this._value = null;
    this._isSet = false;
  }

  /** The value as stored (lists copied). */
  toJson(): SdbValue {
    return Array.isArray(this._value) ? [...(this._value as string[])] : (this._value as SdbValue);
  }
}

function checkValue(field: ScvField<unknown>, value: unknown): unknown {
  switch (field.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'integer':
      if (Number.isSafeInteger(value)) return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value;
      break;
    case 'textList':
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
      break;
  }
  throw new TypeError(`Field "${field.name}" holds ${field.kind}, not ${JSON.stringify(value)}`);
}

/** A text field. */
export function scvTextField(name: string): ScvField<string> {
  return new ScvField(name, 'text');
}

/** An integer field. */
export function scvIntField(name: string): ScvField<number> {
  return new ScvField(name, 'integer');
}

/** A boolean field. */
export function scvBoolField(name: string): ScvField<boolean> {
  return new ScvField(name, 'boolean');
}

/** A list-of-text field. */
export function scvTextListField(name: string): ScvField<string[]> {
  return new ScvField(name, 'textList');
}
