import { createStore } from 'jotai/vanilla';
import {
  containerCoreAtom,
  type Cleanup,
  type ContainerCore,
  type Provider,
  type ProviderAccess,
  type ProviderOverride,
} from './provider';
import type { Unsubscribe } from './value_stream';

/** One app run's providers: a Jotai store plus read, listen and disposal. */
export interface AppContainer extends ProviderAccess {
  /** Ends every subscription and runs every cleanup (closing the databases); reads then fail. */
  dispose(): Promise<void>;
}

/** A new container with the overrides installed before anything can be read. */
export function createAppContainer(overrides: readonly ProviderOverride[] = []): AppContainer {
  const store = createStore();
  const builds = new Map<object, Cleanup[]>();
  const subscriptions = new Set<Unsubscribe>();
  const pendingCleanups = new Set<Promise<void>>();
  let disposed = false;

  const runCleanups = (cleanups: readonly Cleanup[]): Promise<void>[] =>
    [...cleanups].reverse().map((cleanup) => {
      try {
        return Promise.resolve(cleanup());
      } catch (error) {
        return Promise.reject(error);
      }
    });

  const read = <T>(provider: Provider<T>): T => {
    if (disposed) {
      throw new Error(`${provider.name} read after its app container was disposed`);
    }
    return store.get(provider.atom);
  };

  const listen = <T>(
    provider: Provider<T>,
    onChange: (next: T, previous: T | undefined) => void,
    options?: { fireImmediately?: boolean },
  ): Unsubscribe => {
    let previous = read(provider);
    const stop = store.sub(provider.atom, () => {
      const next = store.get(provider.atom);
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      onChange(next, before);
    });
    const unsubscribe = () => {
      if (subscriptions.delete(unsubscribe)) stop();
    };
    subscriptions.add(unsubscribe);
    if (options?.fireImmediately === true) onChange(previous, undefined);
    return unsubscribe;
  };

  const core: ContainerCore = {
    store,
    get disposed() {
      return disposed;
    },
    read,
    listen,
    startBuild(key) {
      const previous = builds.get(key);
      if (previous !== undefined) {
        // A rebuild: the old build's resources go, without holding up the new build.
        const done = Promise.allSettled(runCleanups(previous)).then(() => {
          pendingCleanups.delete(done);
        });
        pendingCleanups.add(done);
      }
      const cleanups: Cleanup[] = [];
      builds.set(key, cleanups);
      return cleanups;
    },
    finishBuild(key) {
      // Keep builds in completion order: a build finishes after the builds it watched.
      const cleanups = builds.get(key);
      if (cleanups === undefined) return;
      builds.delete(key);
      builds.set(key, cleanups);
    },
  };
  store.set(containerCoreAtom, core);
  for (const override of overrides) {
    override.install(store);
  }

  return {
    store,
    read,
    listen,
    async dispose() {
      if (disposed) return;
      disposed = true;
      for (const unsubscribe of [...subscriptions]) unsubscribe();
      // Later builds may depend on earlier ones (a stream on its database): undo in reverse.
      const all = [...builds.values()].reverse().flatMap(runCleanups);
      builds.clear();
      const results = await Promise.allSettled([...all, ...pendingCleanups]);
      const failure = results.find((result) => result.status === 'rejected');
      if (failure !== undefined) throw failure.reason;
    },
  };
}
