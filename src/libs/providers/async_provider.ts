import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { AsyncValue } from './async_value';
import {
  buildOf,
  coreOf,
  makeOverride,
  overrideSlot,
  runBuild,
  type ContainerCore,
  type OverrideSlot,
  type Provider,
  type ProviderOverride,
  type ProviderRef,
} from './provider';

/** What one build of an asynchronous provider keeps: the promise of its (first) value and the cell watchers see. */
export interface AsyncInstance<T> {
  readonly first: Promise<T>;
  readonly cell: PrimitiveAtom<AsyncValue<T>>;
}

/** The frame of the future and stream providers: watchers see an AsyncValue, `future` gives the promise. */
export abstract class AsyncProvider<T, B> implements Provider<AsyncValue<T>> {
  readonly atom: Atom<AsyncValue<T>>;
  /** The promise of the (first) value of the current build; watching it rebuilds the watcher when this provider is rebuilt. */
  readonly future: Provider<Promise<T>>;
  private readonly _slot: OverrideSlot<B>;

  constructor(
    readonly name: string,
    build: B,
  ) {
    const slot = overrideSlot<B>(name);
    this._slot = slot;
    const instance = atom((get): AsyncInstance<T> => {
      const core = coreOf(get, name);
      return runBuild(get, core, this, name, (ref) => this.start(core, ref, buildOf(get, slot, build)));
    });
    instance.debugLabel = `${name}.instance`;
    this.atom = atom((get) => get(get(instance).cell));
    this.atom.debugLabel = name;
    this.future = { name: `${name}.future`, atom: atom((get) => get(instance).first) };
  }

  /** Starts one build: runs `build` and feeds the instance's cell once the build has returned. */
  protected abstract start(core: ContainerCore, ref: ProviderRef, build: B): AsyncInstance<T>;

  /** Replaces the build in one container. */
  overrideWith(build: B): ProviderOverride {
    return makeOverride(this, this._slot, build);
  }
}
