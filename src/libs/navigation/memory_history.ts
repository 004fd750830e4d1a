import type { RouterHistory } from './router_history';

/** An in-memory history with back and forward buttons, for tests and non-browser runs. */
export interface MemoryHistory extends RouterHistory {
  /** Every entry, oldest first. */
  readonly entries: readonly { readonly location: string; readonly index: number | undefined }[];
  /** Position of the current entry in `entries`. */
  readonly position: number;
  /** The back button: moves one entry back and tells the listeners; false when at the start. */
  back(): boolean;
  /** The forward button. */
  forward(): boolean;
}

/** A memory history holding one entry, not written by a router yet. */
export function createMemoryHistory(initialLocation = '/'): MemoryHistory {
  let entries: { location: string; index: number | undefined }[] = [{ location: initialLocation, index: undefined }];
  let position = 0;
  const listeners = new Set<(location: string, index: number | undefined) => void>();

  const moveTo = (next: number): boolean => {
    if (next < 0 || next >= entries.length) return false;
    position = next;
    const { location, index } = entries[position];
    for (const listener of [...listeners]) listener(location, index);
    return true;
  };

  return {
    get location() {
      return entries[position].location;
    },
    get index() {
      return entries[position].index;
    },
    get entries() {
      return entries;
    },
    get position() {
      return position;
    },
    push(location, index) {
      entries = [...entries.slice(0, position + 1), { location, index }];
      position = entries.length - 1;
    },
    replace(location, index) {
      entries = entries.map((entry, i) => (i === position ? { location, index } : entry));
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => moveTo(position - 1),
    forward: () => moveTo(position + 1),
  };
}
