/** One snack bar message. */
export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  /** 'app': the floating message of the player screens; 'plain': the staff screens' one. */
  readonly look: 'app' | 'plain';
}

/** The app's snack bar message: floating, centred toast text, 3 seconds. */
export function appSnackBar(text: string): SnackBarMessage {
  return { text, durationMs: 3000, look: 'app' };
}

/** The plain snack bar message of the staff screens: 4 seconds. */
export function plainSnackBar(text: string): SnackBarMessage {
  return { text, durationMs: 4000, look: 'plain' };
}

/**
 * Ties a message to what showed it: called with the function that withdraws the message, it
 * returns the function that stops watching (called once the message is gone anyway).
 */
export type SnackBarOwner = (withdraw: () => void) => () => void;

/** What a screen needs to show messages. */
export interface SnackBarTarget {
  show(message: SnackBarMessage): void;
  hideCurrent(): void;
}

interface Shown {
  readonly id: number;
  readonly message: SnackBarMessage;
  readonly release: () => void;
}

/** Shows one snack bar message at a time; messages shown while one is up wait their turn. */
export class SnackBarMessenger implements SnackBarTarget {
  private queue: Shown[] = [];
  private nextId = 0;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The message on screen, if any. */
  get current(): Shown | undefined {
    return this.queue[0];
  }

  /** Queues the message; an `owner` withdraws it (shown or waiting) when it says so. */
  show(message: SnackBarMessage, owner?: SnackBarOwner): void {
    const id = this.nextId++;
    let released = false;
    // Not a const: `release` may run, and read it, before the owner's call returns.
    // eslint-disable-next-line prefer-const
    let stop: (() => void) | undefined;
    const release = () => {
      released = true;
      stop?.();
    };
    this.queue = [...this.queue, { id, message, release }];
    stop = owner?.(() => this.withdraw(id));
    // The owner may have withdrawn it at once.
    if (released) stop?.();
    if (this.queue.length === 1 && this.queue[0].id === id) this.startCurrent();
  }

  /** Removes the message on screen (the next waiting one, if any, follows). */
  hideCurrent(): void {
    const current = this.queue[0];
    if (current === undefined) return;
    clearTimeout(this.timer);
    current.release();
    this.queue = this.queue.slice(1);
    this.startCurrent();
  }

  private withdraw(id: number): void {
    if (this.queue[0]?.id === id) return this.hideCurrent();
    const waiting = this.queue.find((shown) => shown.id === id);
    if (waiting === undefined) return;
    waiting.release();
    this.queue = this.queue.filter((shown) => shown !== waiting);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private startCurrent(): void {
    const current = this.queue[0];
    if (current) this.timer = setTimeout(() => this.hideCurrent(), current.message.durationMs);
    for (const listener of this.listeners) listener();
  }
}

/** The messenger of the app run; a host shows it unless given another. */
export const appSnackBarMessenger = new SnackBarMessenger();

/** Hides the current message and shows the app's snack bar with `text`. */
export function showAppSnackBar(messenger: SnackBarTarget, text: string): void {
  messenger.hideCurrent();
  messenger.show(appSnackBar(text));
}

/** Hides the current message and shows the plain staff snack bar with `text`. */
export function showPlainSnackBar(messenger: SnackBarTarget, text: string): void {
  messenger.hideCurrent();
  messenger.show(plainSnackBar(text));
}
