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
import type { Unsubscribe, ValueStream } from './value_stream';

type StreamBuild<T> = (ref: ProviderRef) => ValueStream<T> | Promise<ValueStream<T>>;

interface StreamInstance<T> {
  readonly first: Promise<T>;
  readonly cell: PrimitiveAtom<AsyncValue<T>>;
}

/** A provider of a stream's latest value: loading until the first event, then each value. */
export class StreamProvider<T> implements Provider<AsyncValue<T>> {
  readonly atom: Atom<AsyncValue<T>>;
  /** The promise of the first value of the current build. */
  readonly future: Provider<Promise<T>>;
  private readonly _slot;

  constructor(
    readonly name: string,
    build: StreamBuild<T>,
  ) {
    const slot = overrideSlot<StreamBuild<T>>(name);
    this._slot = slot;
    const instance = atom((get): StreamInstance<T> => {
      const core = coreOf(get, name);
      return runBuild(get, core, this, name, (ref) => {
        const cell = atom(asyncLoading<T>());
        let resolveFirst!: (value: T) => void;
        let rejectFirst!: (error: unknown) => void;
        const first = new Promise<T>((resolve, reject) => {
          resolveFirst = resolve;
          rejectFirst = reject;
        });
        // Nobody may ask for the first value; its failure is also in the cell.
        first.catch(() => undefined);
        let closed = false;
        let unsubscribe: Unsubscribe | undefined;
        const onValue = (value: T) => {
          if (closed) return;
          resolveFirst(value);
          core.store.set(cell, asyncData(value));
        };
        const onError = (error: unknown) => {
          if (closed) return;
          rejectFirst(error);
          core.store.set(cell, asyncError(error));
        };
        ref.onDispose(() => {
          closed = true;
          unsubscribe?.();
        });
        let source: ValueStream<T> | Promise<ValueStream<T>>;
        try {
          source = buildOf(get, slot, build)(ref);
        } catch (error) {
          source = Promise.reject(error);
        }
        // Subscribes after the build has returned: a stream that emits at once must not
        // write the store while it is computing this atom.
        Promise.resolve(source).then((stream) => {
          if (!closed) unsubscribe = stream.listen(onValue, onError);
        }, onError);
        return { first, cell };
      });
    });
    instance.debugLabel = `${name}.instance`;
    this.atom = atom((get) => get(get(instance).cell));
    this.atom.debugLabel = name;
    this.future = { name: `${name}.future`, atom: atom((get) => get(instance).first) };
  }

  /** Replaces the stream in one container. */
  overrideWith(build: StreamBuild<T>): ProviderOverride {
    return makeOverride(this, this._slot, build);
  }
}

/** A provider of a stream's latest value. */
export function streamProvider<T>(name: string, build: StreamBuild<T>): StreamProvider<T> {
  return new StreamProvider(name, build);
}
