import { UnsupportedError } from '../errors';

/** A read-only array whose elements are transformed from a source on first read. */
export type LazyReadOnlyList<T> = ReadonlyArray<T>;

function readonlyError(): never {
  throw new UnsupportedError('Readonly list');
}

/**
 * A read-only list of transform(source[i]); element i is transformed on its first read and kept.
 * It behaves as an array (index, length, iteration, array methods); any write fails.
 */
export function lazy<S, T>(source: Iterable<S>, transform: (element: S) => T): LazyReadOnlyList<T> {
  const elements: readonly S[] = Array.isArray(source) ? source : Array.from(source);
  const length = elements.length;
  // Holes in the target are filled on first read; the proxy answers for every index.
  const cache: T[] = new Array<T>(length);

  const indexOf = (key: string | symbol): number | undefined => {
    if (typeof key !== 'string') return undefined;
    const index = Number(key);
    return Number.isInteger(index) && index >= 0 && index < length && String(index) === key ? index : undefined;
  };

  return new Proxy(cache, {
    get(target, key, receiver) {
      const index = indexOf(key);
      if (index === undefined) return Reflect.get(target, key, receiver) as unknown;
      if (!Object.hasOwn(target, key)) target[index] = transform(elements[index]);
      return target[index];
    },
    has(target, key) {
      return indexOf(key) !== undefined || Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      const index = indexOf(key);
      if (index === undefined) return Reflect.getOwnPropertyDescriptor(target, key);
      // Reported as present (not a hole) so that spreading and array methods see every element.
      const value: unknown = this.get!(target, key, target);
      return { value, writable: true, enumerable: true, configurable: true };
    },
    ownKeys(target) {
      const indexes = Array.from({ length }, (_, i) => String(i));
      return [...indexes, ...Reflect.ownKeys(target).filter((k) => indexOf(k) === undefined)];
    },
    set: readonlyError,
    defineProperty: readonlyError,
    deleteProperty: readonlyError,
  });
}
