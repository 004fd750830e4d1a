import { debugLog } from '../../libs/common_utils';

/** Outcome of the persistent storage request, as the debug summary shows it. */
export type PersistentStorageStatus = 'pending' | 'granted' | 'denied' | 'unsupported' | 'failed';

let status: PersistentStorageStatus = 'pending';
const listeners = new Set<() => void>();

function setStatus(next: PersistentStorageStatus): void {
  status = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Asks the browser to keep the app's storage under storage pressure, so the two databases are
 * never evicted; call it once at start, without waiting for it. Resolves with the outcome.
 */
export async function requestPersistentStorage(): Promise<PersistentStorageStatus> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) {
    setStatus('unsupported');
    return status;
  }
  try {
    // Already persistent: no need to ask (some browsers would prompt again).
    const granted = (await storage.persisted?.()) || (await storage.persist());
    setStatus(granted ? 'granted' : 'denied');
  } catch (error) {
    // The browser's words are for the debug log; the summary says it in French.
    debugLog(`storage: persist failed (${error instanceof Error ? error.message : String(error)})`);
    setStatus('failed');
  }
  return status;
}

/** The last known outcome of `requestPersistentStorage`; 'pending' before it answers. */
export function persistentStorageStatus(): PersistentStorageStatus {
  return status;
}

/** Calls `listener` on each change of the status; returns the unsubscribe function. */
export function subscribePersistentStorageStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
