import { atom, type Atom } from 'jotai/vanilla';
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

/** A provider of a plain value, built on first read and rebuilt when a watched provider changes. */
export class ValueProvider<T> implements Provider<T> {
  readonly atom: Atom<T>;
  private readonly _slot;

  constructor(
    readonly name: string,
    build: (ref: ProviderRef) => T,
  ) {
    const slot = overrideSlot<(ref: ProviderRef) => T>(name);
    this._slot = slot;
    this.atom = atom((get) => runBuild(get, coreOf(get, name), this, name, buildOf(get, slot, build)));
    this.atom.debugLabel = name;
  }

  /** Replaces the build in one container. */
  overrideWith(build: (ref: ProviderRef) => T): ProviderOverride {
    return makeOverride(this, this._slot, build);
  }

  /** Replaces the value in one container. */
  overrideWithValue(value: T): ProviderOverride {
    return makeOverride(this, this._slot, () => value);
  }
}

/** A provider of a plain value. */
export function valueProvider<T>(name: string, build: (ref: ProviderRef) => T): ValueProvider<T> {
  return new ValueProvider(name, build);
}
