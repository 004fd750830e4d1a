import { atom, type Atom, type Getter, type PrimitiveAtom, type createStore } from 'jotai/vanilla';
import type { Unsubscribe } from './value_stream';

/** The Jotai store that holds every provider value of one container. */
export type JotaiStore = ReturnType<typeof createStore>;

/** Work to do when a build is thrown away (rebuild or container disposal). */
export type Cleanup = () => void | Promise<void>;

/** Anything the container can read, watch and listen to. */
export interface Provider<T> {
  readonly name: string;
  /** The atom behind the provider; only the container and the hooks use it. */
  readonly atom: Atom<T>;
}

/** What a provider's build can do with its container. */
export interface ProviderRef {
  /** The provider's value; this build is redone when it changes. Only while building. */
  watch<T>(provider: Provider<T>): T;
  /** A one-time lookup, usable at any time. */
  read<T>(provider: Provider<T>): T;
  /** Calls back on each change; the subscription ends with this build. */
  listen<T>(provider: Provider<T>, onChange: (next: T, previous: T | undefined) => void): Unsubscribe;
  /** Runs the cleanup when this build is redone or the container is disposed. */
  onDispose(cleanup: Cleanup): void;
}

/** A replacement build for one provider, installed when the container is created. */
export interface ProviderOverride {
  readonly provider: { readonly name: string };
  readonly install: (store: JotaiStore) => void;
}

/** Reading and listening to providers, as a container offers them. */
export interface ProviderAccess {
  readonly store: JotaiStore;
  /** A one-time lookup; builds the provider on first use. */
  read<T>(provider: Provider<T>): T;
  /** Calls back on each change of the provider's value until unsubscribed or disposed. */
  listen<T>(
    provider: Provider<T>,
    onChange: (next: T, previous: T | undefined) => void,
    options?: { fireImmediately?: boolean },
  ): Unsubscribe;
}

/** The container as the atoms see it; one per store. */
export interface ContainerCore extends ProviderAccess {
  readonly disposed: boolean;
  /** Cleans up the previous build of the key and gives the list for the new one. */
  startBuild(key: object): Cleanup[];
  /** Marks the build of the key as finished. */
  finishBuild(key: object): void;
}

/** Set once per store by the container; lets the atoms reach their container. */
export const containerCoreAtom = atom<ContainerCore | undefined>(undefined);

/** The container of the store that is computing the atom. */
export function coreOf(get: Getter, name: string): ContainerCore {
  const core = get(containerCoreAtom);
  if (core === undefined) {
    throw new Error(`${name} read outside an app container`);
  }
  if (core.disposed) {
    throw new Error(`${name} read after its app container was disposed`);
  }
  return core;
}

/** Runs one build of a provider with a ref whose watch is only valid during the build. */
export function runBuild<R>(
  get: Getter,
  core: ContainerCore,
  key: object,
  name: string,
  build: (ref: ProviderRef) => R,
): R {
  const cleanups = core.startBuild(key);
  let building = true;
  const ref: ProviderRef = {
    watch(provider) {
      if (!building) {
        throw new Error(`watch(${provider.name}) after the build of ${name}; use read`);
      }
      return get(provider.atom);
    },
    read: (provider) => core.read(provider),
    listen(provider, onChange) {
      const unsubscribe = core.listen(provider, onChange);
      cleanups.push(unsubscribe);
      return unsubscribe;
    },
    onDispose: (cleanup) => {
      cleanups.push(cleanup);
    },
  };
  try {
    return build(ref);
  } finally {
    building = false;
    core.finishBuild(key);
  }
}

/** Where an override puts its build; boxed because a bare function would be taken for an updater. */
export type OverrideSlot<B> = PrimitiveAtom<{ readonly build: B } | undefined>;

/** A slot per provider that an override fills in one store. */
export function overrideSlot<B>(name: string): OverrideSlot<B> {
  const slot = atom<{ readonly build: B } | undefined>(undefined);
  slot.debugLabel = `${name}.override`;
  return slot;
}

/** The build installed in the slot, or the default one. */
export function buildOf<B>(get: Getter, slot: OverrideSlot<B>, fallback: B): B {
  return get(slot)?.build ?? fallback;
}

/** The override that puts the build into the slot of that store. */
export function makeOverride<B>(
  provider: { readonly name: string },
  slot: OverrideSlot<B>,
  build: B,
): ProviderOverride {
  return {
    provider,
    install: (store) => {
      if (store.get(slot) !== undefined) {
        throw new Error(`${provider.name} is overridden twice`);
      }
      store.set(slot, { build });
    },
  };
}
