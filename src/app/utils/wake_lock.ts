import { debugLog } from '../../libs/common_utils';

/**
 * State of the screen wake lock, as the debug summary shows it: 'refused' when the browser says
 * no (its reason goes to the debug log), 'failed' for any other error.
 */
export type WakeLockStatus = 'pending' | 'held' | 'released' | 'unsupported' | 'refused' | 'failed';

let status: WakeLockStatus = 'pending';
const listeners = new Set<() => void>();

function setStatus(next: WakeLockStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Keeps the screen on while the app is shown. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page becomes visible. Call it once at start;
 * returns a function that stops holding it.
 */
export function holdScreenWakeLock(): () => void {
  const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!wakeLock) {
    setStatus('unsupported');
    return () => undefined;
  }
  let sentinel: WakeLockSentinel | null = null;
  let requesting = false;
  let stopped = false;

  const acquire = async () => {
    // One request at a time, and only for a visible page (a hidden one is refused).
    if (stopped || requesting || (sentinel && !sentinel.released) || document.visibilityState !== 'visible') return;
    requesting = true;
    try {
      const next = await wakeLock.request('screen');
      if (stopped) {
        await next.release();
        return;
      }
      sentinel = next;
      next.addEventListener('release', () => {
        if (sentinel === next) setStatus('released');
      });
      setStatus('held');
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      debugLog(`wake lock: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      setStatus(name === 'NotAllowedError' ? 'refused' : 'failed');
    } finally {
      requesting = false;
    }
  };
  const onVisibilityChange = () => void acquire();

  document.addEventListener('visibilitychange', onVisibilityChange);
  void acquire();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    void sentinel?.release().catch(() => undefined);
  };
}

/** The current state of the screen wake lock; 'pending' until the first answer. */
export function wakeLockStatus(): WakeLockStatus {
  return status;
}

/** Calls `listener` on each change of the state; returns the unsubscribe function. */
export function subscribeWakeLockStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
