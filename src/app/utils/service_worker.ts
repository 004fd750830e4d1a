import { Workbox } from 'workbox-window';

// A running tablet looks for a new build this often; the browser also looks on each start.
const updateCheckIntervalMs = 30 * 60 * 1000;
// How long a start waits for a waiting version to take over before it mounts the current one.
const activationTimeoutMs = 5000;
// How long a start with a version waiting lets a page that is closing (a reload) let go.
const otherPageGraceMs = 1500;

/**
 * Registers the service worker that lets the app start with no network (production builds only).
 * Call it before the first render and wait for it: when a newer build is waiting and no other
 * page of the app runs, it activates that build and reloads into it, and the promise never
 * resolves. A build found while the app runs only installs and waits, so a game never changes
 * version under the player's hands.
 */
export async function registerAppServiceWorker(): Promise<void> {
  labelBuild();
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || inAndroidShell()) return;
  // The bundle lives in assets/ under the app's folder; the document's own URL may be a deep
  // link (/s/<code>), so it cannot tell where the app is installed.
  const appRoot = new URL(/* @vite-ignore */ '..', import.meta.url);
  const scope = appRoot.href;
  try {
    const registration = await navigator.serviceWorker.getRegistration(scope);
    const waiting = registration?.waiting;
    if (waiting && (await onlyAppPage(scope)) && (await activate(waiting))) {
      location.reload();
      return new Promise<void>(() => {});
    }
  } catch {
    // The current version runs; the waiting one gets its turn at a later start.
  }
  holdRunningMark(scope);
  const workbox = new Workbox(new URL('sw.js', appRoot).href, { scope });
  workbox
    .register()
    .then(() => {
      setInterval(() => void workbox.update().catch(() => undefined), updateCheckIntervalMs);
    })
    // Without a worker the app still runs from the network; the next start tries again.
    .catch(() => undefined);
}

/**
 * True inside the Android shell: its files are already on the device, and a worker there would
 * keep serving the previous APK's files for one more start after an update.
 */
function inAndroidShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/** Shows a build's marker (VITE_QSTY_BUILD_MARKER) on the root element, to tell two builds of one version apart. */
function labelBuild(): void {
  const marker: unknown = import.meta.env.VITE_QSTY_BUILD_MARKER;
  if (typeof marker === 'string' && marker !== '') document.documentElement.dataset.build = marker;
}

function runningLockName(scope: string): string {
  return `qsty-app-running ${scope}`;
}

/**
 * True when no other page of the app holds its running mark. A page being reloaded still holds
 * it for a moment, so this waits a little for it; false when the browser cannot tell.
 */
async function onlyAppPage(scope: string): Promise<boolean> {
  if (!navigator.locks) return false;
  try {
    return await navigator.locks.request(
      runningLockName(scope),
      { mode: 'exclusive', signal: AbortSignal.timeout(otherPageGraceMs) },
      () => true,
    );
  } catch {
    // Timed out: another page of the app is running.
    return false;
  }
}

/** Marks this page as running for as long as it lives (the browser drops the lock with the page). */
function holdRunningMark(scope: string): void {
  void navigator.locks?.request(runningLockName(scope), { mode: 'shared' }, () => new Promise<never>(() => {}));
}

/** Asks a waiting worker to take over; true once it is active, false after the timeout. */
function activate(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), activationTimeoutMs);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') {
        clearTimeout(timer);
        resolve(true);
      }
    });
    // The generated worker skips waiting on this message only.
    worker.postMessage({ type: 'SKIP_WAITING' });
  });
}
