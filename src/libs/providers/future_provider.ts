import { atom } from 'jotai/vanilla';
import { AsyncProvider, type AsyncInstance } from './async_provider';
import { asyncData, asyncError, asyncLoading } from './async_value';
import type { ContainerCore, ProviderOverride, ProviderRef } from './provider';

type FutureBuild<T> = (ref: ProviderRef) => Promise<T>;

/** A provider of an asynchronous value: watchers see an AsyncValue, `future` gives the promise. */
export class FutureProvider<T> extends AsyncProvider<T, FutureBuild<T>> {
  protected start(core: ContainerCore, ref: ProviderRef, build: FutureBuild<T>): AsyncInstance<T> {
    let first: Promise<T>;
    try {
      first = Promise.resolve(build(ref));
    } catch (error) {
      first = Promise.reject(error);
    }
    const cell = atom(asyncLoading<T>());
    // Settles after the build has returned, so the store is never written during a read.
    first.then(
      (value) => core.store.set(cell, asyncData(value)),
      (error: unknown) => core.store.set(cell, asyncError(error)),
    );
    return { first, cell };
  }

  /** Replaces the value in one container. */
  overrideWithValue(value: T): ProviderOverride {
    return this.overrideWith(() => Promise.resolve(value));
  }
}

/** A provider of an asynchronous value. */
export function futureProvider<T>(name: string, build: FutureBuild<T>): FutureProvider<T> {
  return new FutureProvider(name, build);
}
