/*
 * Runs each provider kind through real containers, from a read or listen into the build, and from
 * a state change or stream event back to the watchers. Every test declares its own providers and
 * containers, so nothing carries over between tests. The asynchronous tests await a promise or a
 * timer turn before checking results, because values and cleanups arrive in later callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContainer } from './app_container';
import { futureProvider } from './future_provider';
import { StateHolder, stateProvider } from './state_holder';
import { streamProvider } from './stream_provider';
import { valueProvider } from './value_provider';
import type { ValueStream } from './value_stream';

class Counter extends StateHolder<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.setState(this.state + 1);
  }
}

/** A hand-driven stream that records its subscribers. */
function manualStream<T>() {
  // Returned to the test as well, so that it can check that disposal leaves no subscriber behind.
  const listeners = new Set<(value: T) => void>();
  const stream: ValueStream<T> = {
    listen(onValue) {
      listeners.add(onValue);
      return () => listeners.delete(onValue);
    },
  };
  // Calls the listeners synchronously, so a test can check the effect of an event right after
  // emitting it.
  return { stream, listeners, emit: (value: T) => listeners.forEach((l) => l(value)) };
}

/**
 * A timer callback runs after the promise callbacks already queued, so short chains of settled
 * promises finish within one turn.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app container', () => {
  it('keeps one value per container and rebuilds watchers of a changed state', () => {
    const counterProvider = stateProvider('counterProvider', () => new Counter());
    const builds = vi.fn();
    const doubledProvider = valueProvider('doubledProvider', (ref) => {
      builds();
      return ref.watch(counterProvider) * 2;
    });
    const a = createAppContainer();
    const b = createAppContainer();
    a.read(counterProvider.notifier).increment();
    expect(a.read(doubledProvider)).toBe(2);
    expect(a.read(doubledProvider)).toBe(2);
    expect(b.read(doubledProvider)).toBe(0);
    // Three reads but two builds: the second read in `a` reuses its kept value, and `b` builds
    // once for itself.
    expect(builds).toHaveBeenCalledTimes(2);

    const seen: number[] = [];
    // Listening reads the current value, 2, but does not report it without `fireImmediately`. The
    // counter then goes from 1 to 2 and 3, which gives 4 and 6.
    a.listen(doubledProvider, (next) => seen.push(next));
    a.read(counterProvider.notifier).increment();
    a.read(counterProvider.notifier).increment();
    expect(seen).toEqual([4, 6]);
  });

  it('reads without watching: a one-time lookup does not rebuild', () => {
    const counterProvider = stateProvider('counterProvider', () => new Counter());
    const snapshotProvider = valueProvider('snapshotProvider', (ref) => ref.read(counterProvider));
    const c = createAppContainer();
    expect(c.read(snapshotProvider)).toBe(0);
    c.read(counterProvider.notifier).increment();
    expect(c.read(snapshotProvider)).toBe(0);
  });

  it('refuses watch after the build has returned', () => {
    const counterProvider = stateProvider('counterProvider', () => new Counter());
    // The build returns a closure, so `watch` runs only when the test calls it, after the build is
    // over.
    const lateProvider = valueProvider('lateProvider', (ref) => () => ref.watch(counterProvider));
    const c = createAppContainer();
    expect(() => c.read(lateProvider)()).toThrow('watch(counterProvider) after the build of lateProvider');
  });

  it('gives async values as AsyncValue to watchers and as a promise to future readers', async () => {
    const answerProvider = futureProvider('answerProvider', async () => 42);
    const failingProvider = futureProvider<number>('failingProvider', async () => {
      throw new Error('boom');
    });
    const c = createAppContainer();
    expect(c.read(answerProvider)).toEqual({ status: 'loading' });
    // The provider attached its own callback to this promise first, so the cell already holds the
    // data when this await continues.
    await expect(c.read(answerProvider.future)).resolves.toBe(42);
    expect(c.read(answerProvider)).toEqual({ status: 'data', value: 42 });
    await expect(c.read(failingProvider.future)).rejects.toThrow('boom');
    expect(c.read(failingProvider)).toMatchObject({ status: 'error' });
  });

  it('gives a stream no value before its first event, then each event', async () => {
    const source = manualStream<string>();
    const wordsProvider = streamProvider('wordsProvider', () => source.stream);
    const c = createAppContainer();
    const seen: unknown[] = [];
    c.listen(wordsProvider, (next) => seen.push(next));
    expect(c.read(wordsProvider)).toEqual({ status: 'loading' });
    await tick();
    expect(seen).toEqual([]);
    source.emit('a');
    source.emit('b');
    expect(seen).toEqual([
      { status: 'data', value: 'a' },
      { status: 'data', value: 'b' },
    ]);
    // The future keeps the first event, even though `b` has arrived since.
    await expect(c.read(wordsProvider.future)).resolves.toBe('a');
    await c.dispose();
    expect(source.listeners.size).toBe(0);
  });

  it('installs overrides before the first read and refuses a provider overridden twice', () => {
    const nameProvider = valueProvider('nameProvider', () => 'default');
    expect(createAppContainer([nameProvider.overrideWithValue('given')]).read(nameProvider)).toBe('given');
    expect(() =>
      createAppContainer([nameProvider.overrideWithValue('a'), nameProvider.overrideWithValue('b')]),
    ).toThrow('nameProvider is overridden twice');
  });

  it('closes what a build opened: on rebuild, and on disposal, dependents first', async () => {
    const order: string[] = [];
    const counterProvider = stateProvider('counterProvider', () => new Counter());
    const resourceProvider = futureProvider('resourceProvider', async (ref) => {
      const generation = ref.watch(counterProvider);
      ref.onDispose(async () => {
        order.push(`close resource ${generation}`);
        // Splits the close in two, so the last entry shows up only if disposal waits for
        // asynchronous cleanups.
        await tick();
        order.push(`closed resource ${generation}`);
      });
      return generation;
    });
    const userProvider = streamProvider('userProvider', async (ref) => {
      // `watch` is called before the await suspends the build, while watching is still allowed;
      // `onDispose` is still accepted afterwards.
      const generation = await ref.watch(resourceProvider.future);
      ref.onDispose(() => {
        order.push(`close user ${generation}`);
      });
      return manualStream<number>().stream;
    });
    const c = createAppContainer();
    c.read(userProvider);
    // Lets the user build get past its await and register its cleanup before the counter changes.
    await tick();
    c.read(counterProvider.notifier).increment();
    c.read(userProvider);
    await tick();
    // A rebuild recomputes the watched provider first, so only disposal promises an order.
    expect([...order].sort()).toEqual(['close resource 0', 'close user 0', 'closed resource 0']);
    order.length = 0;
    await c.dispose();
    // Cleanups start in reverse build order without waiting for one another, so the user's entry
    // comes first and the resource's delayed entry last.
    expect(order).toEqual(['close user 1', 'close resource 1', 'closed resource 1']);
    expect(() => c.read(counterProvider)).toThrow('counterProvider read after its app container was disposed');
  });
});
