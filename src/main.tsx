import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/data/sdb_browser_probe';
import { requestPersistentStorage } from './app/utils/persistent_storage';
import { registerAppServiceWorker } from './app/utils/service_worker';
import { holdScreenWakeLock } from './app/utils/wake_lock';

// Placeholder root until the app shell lands.
async function start() {
  // Before the first render: a fresh start may first reload into a newer waiting build.
  await registerAppServiceWorker();
  void requestPersistentStorage();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <div data-key="app-root" style={{ color: 'white' }}>VNT x Fabulon</div>
    </StrictMode>,
  );
  holdScreenWakeLock();
}

void start();
