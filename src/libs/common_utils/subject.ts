import { StateError, UnsupportedError } from '../errors';

/** What a listener receives besides events. */
export interface SubjectListenOptions {
  onError?: (error: unknown, trace: string | undefined) => void;
  onDone?: () => void;
  /** Stop the subscription after its first error. */
  cancelOnError?: boolean;
}

/** A listener's handle: cancelling stops its feed. */
export interface SubjectSubscription {
  cancel(): void;
}

/** Settings of a subject. */
export interface SubjectOptions {
  /** Deliver events during add() instead of in a later microtask. */
  sync?: boolean;
  /** Called when the last listener cancels. */
  onCancel?: () => void;
  /** Type name shown by the text form. */
  typeName?: string;
}

type Delivery<T> =
  { kind: 'data'; event: T } | { kind: 'error'; error: unknown; trace: string | undefined } | { kind: 'done' };

class Listener<T> implements SubjectSubscription {
  cancelled = false;

  constructor(
    private readonly _owner: Subject<T>,
    private readonly _onData: (event: T) => void,
    private readonly _options: SubjectListenOptions,
  ) {}

  deliver(delivery: Delivery<T>): void {
    if (this.cancelled) return;
    switch (delivery.kind) {
      case 'data':
        this._onData(delivery.event);
        break;
      case 'error':
        if (this._options.cancelOnError) this.cancel();
        this._options.onError?.(delivery.error, delivery.trace);
        break;
      case 'done':
        this.cancelled = true;
        this._options.onDone?.();
        break;
    }
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this._owner._remove(this);
  }
}

/** A broadcast stream that remembers its latest event (or error) and replays it to each new listener. */
export class Subject<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private readonly _sync: boolean;
  private readonly _typeName: string;
  private _latest: Delivery<T> | undefined;
  private _closed = false;
  private _addingStream = false;
  /** Called when the last listener cancels. */
  onCancel: (() => void) | undefined;

  constructor(options: SubjectOptions = {}) {
    this._sync = options.sync ?? false;
    this.onCancel = options.onCancel;
    this._typeName = options.typeName ?? 'unknown';
  }

  /** The latest event, if one was added after the latest error. */
  get value(): T | undefined {
    return this._latest?.kind === 'data' ? this._latest.event : undefined;
  }

  /** True when the latest thing added is an event (not an error, not nothing). */
  get hasValue(): boolean {
    return this._latest?.kind === 'data';
  }

  /** A subject never pauses its listeners, so there is nothing to resume. */
  set onResume(_callback: (() => void) | undefined) {
    throw new UnsupportedError('Subjects do not support resume callbacks');
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  /** Stores the event as the latest and broadcasts it. */
  add(event: T): void {
    if (this._addingStream) throw new StateError('cannot call add when addStream is active');
    this._add(event);
  }

  /** Stores the error as the latest (forgetting the latest event) and broadcasts it. */
  addError(error: unknown, trace?: string): void {
    if (this._addingStream) throw new StateError('cannot call addError when addStream is active');
    this._addError(error, trace);
  }

  /** Ends the broadcast: every listener gets done. */
  close(): void {
    if (this._addingStream) throw new StateError('cannot call close when addStream is active');
    if (this._closed) return;
    this._closed = true;
    this._broadcast({ kind: 'done' });
    this._listeners.clear();
  }

  /** Listens from now on, after a replay of the latest error or event. */
  listen(onData: (event: T) => void, options: SubjectListenOptions = {}): SubjectSubscription {
    const listener = new Listener(this, onData, options);
    if (!this._closed) this._listeners.add(listener);
    if (this._latest !== undefined) this._deliver(listener, this._latest);
    if (this._closed) this._deliver(listener, { kind: 'done' });
    return listener;
  }

  /** Forwards every event and error of the source; resolves when the source is done. */
  async addStream(source: AsyncIterable<T> | Subject<T>): Promise<void> {
    if (this._addingStream) throw new StateError('addStream active');
    this._addingStream = true;
    try {
      if (source instanceof Subject) {
        await new Promise<void>((resolve) => {
          source.listen((event) => this._add(event), {
            onError: (error, trace) => this._addError(error, trace),
            onDone: resolve,
          });
        });
      } else {
        try {
          for await (const event of source) this._add(event);
        } catch (error) {
          // A failing iterable ends there; its failure reaches the listeners, not the caller.
          this._addError(error, error instanceof Error ? error.stack : undefined);
        }
      }
    } finally {
      this._addingStream = false;
    }
  }

  toString(): string {
    return `Subject<${this._typeName}>(${String(this.value ?? null)})`;
  }

  /** Called by a listener that cancels. */
  _remove(listener: Listener<T>): void {
    if (this._listeners.delete(listener) && this._listeners.size === 0) this.onCancel?.();
  }

  private _add(event: T): void {
    if (this._closed) throw new StateError('cannot add an event after closing');
    this._latest = { kind: 'data', event };
    this._broadcast(this._latest);
  }

  private _addError(error: unknown, trace: string | undefined): void {
    if (this._closed) throw new StateError('cannot add an error after closing');
    this._latest = { kind: 'error', error, trace };
    this._broadcast(this._latest);
  }

  private _broadcast(delivery: Delivery<T>): void {
    // The listeners of the moment receive it, also when delivery happens later.
    for (const listener of [...this._listeners]) this._deliver(listener, delivery);
  }

  private _deliver(listener: Listener<T>, delivery: Delivery<T>): void {
    if (this._sync) listener.deliver(delivery);
    else queueMicrotask(() => listener.deliver(delivery));
  }
}
