/*
 * Exercises a broadcast stream that replays its latest event or error. Listeners write what they
 * receive into one array, errors and done as marked strings, so a single comparison checks both
 * content and order. Delivery is by microtask unless a subject is sync, so the asynchronous cases
 * flush before they look.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from './subject';

type Seen = (string | number)[];

function record<T extends string | number>(subject: Subject<T>, seen: Seen) {
  return subject.listen((event) => seen.push(event), {
    onError: (error) => seen.push(`error:${String(error)}`),
    onDone: () => seen.push('done'),
  });
}

/**
 * A timer callback runs only after the queued microtasks, so deliveries already queued have
 * arrived once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Subject', () => {
  it.each<[string, (s: Subject<number>) => void, Seen]>([
    ['nothing added', () => {}, []],
    ['two events: the latest', (s) => (s.add(1), s.add(2)), [2]],
    ['an event then an error: only the error', (s) => (s.add(1), s.addError('boom')), ['error:boom']],
    ['an error then an event: only the event', (s) => (s.addError('boom'), s.add(3)), [3]],
    ['closed after an event: the event then done', (s) => (s.add(4), s.close()), [4, 'done']],
  ])('replays to a new listener after %s', async (_, feed, expected) => {
    const subject = new Subject<number>();
    // Nobody listens yet, so only the latest entry survives to be replayed.
    feed(subject);
    const seen: Seen = [];
    record(subject, seen);
    await flush();
    expect(seen).toEqual(expected);
  });

  it('broadcasts to every listener, in order, until it cancels', async () => {
    const subject = new Subject<number>();
    const [a, b]: Seen[] = [[], []];
    const subA = record(subject, a);
    record(subject, b);
    subject.add(1);
    // Without this flush, cancelling would also drop event 1, because a listener checks its
    // cancelled flag at delivery, not when the event is queued.
    await flush();
    subA.cancel();
    subject.add(2);
    subject.close();
    await flush();
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2, 'done']);
    expect(subject.isClosed).toBe(true);
  });

  it('delivers during add when sync, later otherwise', () => {
    const sync = new Subject<number>({ sync: true });
    const later = new Subject<number>();
    const [s, l]: Seen[] = [[], []];
    record(sync, s);
    record(later, l);
    sync.add(1);
    later.add(1);
    expect(s).toEqual([1]);
    // Read in the same run of code, before the queued microtask gets its turn.
    expect(l).toEqual([]);
  });

  it('reports its value, listeners and text form, and calls onCancel when the last leaves', () => {
    let cancelled = 0;
    const subject = new Subject<number>({ typeName: 'int', onCancel: () => cancelled++ });
    expect(subject.hasValue).toBe(false);
    expect(subject.toString()).toBe('Subject<int>(null)');
    subject.add(5);
    expect([subject.value, subject.hasValue]).toEqual([5, true]);
    expect(subject.toString()).toBe('Subject<int>(5)');
    const sub = subject.listen(() => {});
    expect(subject.hasListener).toBe(true);
    sub.cancel();
    expect([subject.hasListener, cancelled]).toEqual([false, 1]);
    // An error replaces the stored event, so the 5 is gone from both value and hasValue.
    subject.addError(new Error('x'));
    expect([subject.value, subject.hasValue]).toEqual([undefined, false]);
    expect(() => (subject.onResume = () => {})).toThrow('Subjects do not support resume callbacks');
  });

  it('stops a cancelOnError listener after its first error', () => {
    const subject = new Subject<number>({ sync: true });
    const seen: Seen = [];
    // The subscription is cancelled before onError runs, yet the handler still gets this first
    // error; the later 2 finds no listener.
    subject.listen((e) => seen.push(e), { onError: () => seen.push('error'), cancelOnError: true });
    subject.add(1);
    subject.addError('x');
    subject.add(2);
    expect(seen).toEqual([1, 'error']);
  });

  it('forwards an async iterable and refuses other writes while it runs', async () => {
    const subject = new Subject<number>();
    const seen: Seen = [];
    record(subject, seen);
    async function* source() {
      yield 1;
      await flush();
      yield 2;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- a stream may fail with any value
      throw 'broken';
    }
    // The call runs synchronously up to its first await, so the subject is already locked against
    // other writes on the next line.
    const running = subject.addStream(source());
    expect(() => subject.add(9)).toThrow('cannot call add when addStream is active');
    expect(() => subject.addError(9)).toThrow('cannot call addError when addStream is active');
    expect(() => subject.close()).toThrow('cannot call close when addStream is active');
    // An async method reports its refusal as a rejection, not a throw. It refuses before entering
    // its try block, so the lock of the running stream stays in place.
    await expect(subject.addStream(source())).rejects.toThrow('addStream active');
    // Resolves although the source throws: the failure goes to the listeners as an error event.
    await running;
    await flush();
    expect(seen).toEqual([1, 2, 'error:broken']);
    // The lock is released when the stream ends, even by failure, so direct writes work again.
    subject.add(3);
    await flush();
    expect(seen.at(-1)).toBe(3);
  });

  it('forwards another subject until it closes', async () => {
    const source = new Subject<number>();
    const subject = new Subject<number>();
    const seen: Seen = [];
    record(subject, seen);
    // The listener is attached during this call, so the events added right after it are not
    // missed.
    const running = subject.addStream(source);
    source.add(1);
    source.addError('e');
    source.close();
    await running;
    await flush();
    expect(seen).toEqual([1, 'error:e']);
    // The source's done only ends the forwarding; the target stays open for further events.
    expect(subject.isClosed).toBe(false);
  });

  it('refuses events after close', () => {
    const subject = new Subject<number>();
    subject.close();
    expect(() => subject.add(1)).toThrow('after closing');
  });
});
