import { UnsupportedOperationError, textForm, typeName } from '../errors';

/** The `result` value of a successful callable call. */
export class FirebaseFunctionsCallableResult<T = unknown> {
  constructor(readonly result: T) {}

  /** The result as text: a text as is, bytes as UTF-8, a map or list as JSON. */
  dataAsText(): string {
    const data: unknown = this.result;
    if (typeof data === 'string') return data;
    if (data instanceof Uint8Array) return new TextDecoder('utf-8', { fatal: false }).decode(data);
    if (typeof data === 'object' && data !== null && (Array.isArray(data) || isPlainObject(data))) {
      return JSON.stringify(data);
    }
    throw new UnsupportedOperationError(`body ${textForm(data)} not text`);
  }

  toString(): string {
    return `CallableResult<${typeName(this.result)}>(${textForm(this.result)})`;
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
