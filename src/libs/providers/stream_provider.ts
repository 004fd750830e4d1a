import { atom } from 'jotai/vanilla';
import { AsyncProvider, type AsyncInstance } from './async_provider';
import { asyncData, asyncError, asyncLoading } from './async_value';
import type { ContainerCore, ProviderRef } from './provider';
import type { Unsubscribe, ValueStream } from './value_stream';

type StreamBuild<T> = (ref: ProviderRef) => ValueStream<T> | Promise<ValueStream<T>>;

/** A provider of a stream's latest value: loading until the first event, then each value. */
export class StreamProvider<T> extends AsyncProvider<T, StreamBuild<T>> {
  protected start(core: ContainerCore, ref: ProviderRef, build: StreamBuild<T>): AsyncInstance<T> {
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
      source = build(ref);
    } catch (error) {
      source = Promise.reject(error);
    }
    // Subscribes after the build has returned: a stream that emits at once must not
    // write the store while it is computing this atom.
    Promise.resolve(source).then((stream) => {
      if (!closed) unsubscribe = stream.listen(onValue, onError);
    }, onError);
    return { first, cell };
  }
}

/** A provider of a stream's latest value. */
export function streamProvider<T>(name: string, build: StreamBuild<T>): StreamProvider<T> {
  return new StreamProvider(name, build);
}
