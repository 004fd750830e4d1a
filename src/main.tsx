// First: the database worker starts before anything else is evaluated.
import './app/start_storage';
import './app/data/sdb_browser_probe';
import { appMain } from './app/main';
import { requestPersistentStorage } from './app/utils/persistent_storage';
import { registerAppServiceWorker } from './app/utils/service_worker';
import { holdScreenWakeLock } from './app/utils/wake_lock';

async function start() {
  // Before the first render: a fresh start may first reload into a newer waiting build.
  await registerAppServiceWorker();
  void requestPersistentStorage();
  await appMain();
  holdScreenWakeLock();
}

void start();
