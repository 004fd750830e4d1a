import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async_value';
import {
  buildOf,
  coreOf,
  makeOverride,
  overrideSlot,
  runBuild,
  type Provider,
  type ProviderOverride,
  type ProviderRef,
} from './provider';

interface FutureInstance<T> {
  readonly promise: Promise<T>;
  readonly cell: PrimitiveAtom<AsyncValue<T>>;
}

/** A provider of an asynchronous value: watchers see an AsyncValue, `future` gives the promise. */
export class FutureProvider<T> implements Provider<AsyncValue<T>> {
  readonly atom: Atom<AsyncValue<T>>;
  /** The promise of the value; watching it rebuilds the watcher when this provider is rebuilt. */
  readonly future: Provider<Promise<T>>;
  private readonly _slot;

  constructor(
    readonly name: string,
    build: (ref: ProviderRef) => Promise<T>,
  ) {
    const slot = overrideSlot<(ref: ProviderRef) => Promise<T>>(name);
    this._slot = slot;
    const instance = atom((get): FutureInstance<T> => {
      const core = coreOf(get, name);
      const promise = runBuild(get, core, this, name, (ref) => {
        try {
          return Promise.resolve(buildOf(get, slot, build)(ref));
        } catch (error) {
          return Promise.reject(error);
        }
      });
      const cell = atom(asyncLoading<T>());
      // Settles after the build has returned, so the store is never written during a read.
      promise.then(
        (value) => core.store.set(cell, asyncData(value)),
        (error: unknown) => core.store.set(cell, asyncError(error)),
      );
      return { promise, cell };
    });
    instance.debugLabel = `${name}.instance`;
    this.atom = atom((get) => get(get(instance).cell));
    this.atom.debugLabel = name;
    this.future = { name: `${name}.future`, atom: atom((get) => get(instance).promise) };
  }

  /** Replaces the build in one container. */
  overrideWith(build: (ref: ProviderRef) => Promise<T>): ProviderOverride {
    return makeOverride(this, this._slot, build);
  }

  /** Replaces the value in one container. */
  overrideWithValue(value: T): ProviderOverride {
    return makeOverride(this, this._slot, () => Promise.resolve(value));
  }
}

/** A provider of an asynchronous value. */
export function futureProvider<T>(
  name: string,
  build: (ref: ProviderRef) => Promise<T>,
): FutureProvider<T> {
  return new FutureProvider(name, build);
}
