import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import {
  buildOf,
  coreOf,
  makeOverride,
  overrideSlot,
  runBuild,
  type JotaiStore,
  type Provider,
  type ProviderOverride,
  type ProviderRef,
} from './provider';

/** A state holder: `build` gives the first state, `setState` replaces it and notifies the watchers. */
export abstract class StateHolder<S> {
  private _state!: S;
  private _ref: ProviderRef | undefined;
  private _store: JotaiStore | undefined;
  private _cell: PrimitiveAtom<S> | undefined;

  /** The first state; called once, when the provider is first used. */
  abstract build(): S;

  /** The current state. */
  get state(): S {
    return this._state;
  }

  /** The container access of this holder. */
  protected get ref(): ProviderRef {
    if (this._ref === undefined) {
      throw new Error(`${this.constructor.name} used before its provider built it`);
    }
    return this._ref;
  }

  /** Replaces the state at once; watchers are notified synchronously. */
  protected setState(next: S): void {
    this._state = next;
    if (this._cell !== undefined && this._store !== undefined) {
      this._store.set(this._cell, next);
    }
  }

  /** Ties the holder to its container and builds its first state. */
  attach(ref: ProviderRef, store: JotaiStore): PrimitiveAtom<S> {
    this._ref = ref;
    this._store = store;
    this._state = this.build();
    this._cell = atom(this._state);
    return this._cell;
  }
}

/** The state type of a holder. */
export type StateOf<N> = N extends StateHolder<infer S> ? S : never;

/** A provider of a state holder: watchers see its state, `notifier` gives the holder. */
export class StateProvider<N extends StateHolder<StateOf<N>>> implements Provider<StateOf<N>> {
  readonly atom: Atom<StateOf<N>>;
  /** The holder itself, for calling its operations. */
  readonly notifier: Provider<N>;
  private readonly _slot;

  constructor(
    readonly name: string,
    create: (ref: ProviderRef) => N,
  ) {
    const slot = overrideSlot<(ref: ProviderRef) => N>(name);
    this._slot = slot;
    const instance = atom((get) => {
      const core = coreOf(get, name);
      return runBuild(get, core, this, name, (ref) => {
        const notifier = buildOf(get, slot, create)(ref);
        return { notifier, cell: notifier.attach(ref, core.store) };
      });
    });
    instance.debugLabel = `${name}.instance`;
    this.atom = atom((get) => get(get(instance).cell));
    this.atom.debugLabel = name;
    this.notifier = { name: `${name}.notifier`, atom: atom((get) => get(instance).notifier) };
  }

  /** Replaces the holder in one container. */
  overrideWith(create: (ref: ProviderRef) => N): ProviderOverride {
    return makeOverride(this, this._slot, create);
  }
}

/** A provider of a state holder. */
export function stateProvider<N extends StateHolder<StateOf<N>>>(
  name: string,
  create: (ref: ProviderRef) => N,
): StateProvider<N> {
  return new StateProvider(name, create);
}
