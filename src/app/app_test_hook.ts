// Browser-test hook of the app: with "qstytest" in the query of the page the app starts at, the
// page exposes `window.__qsty`, which reads (never writes) the queued participations. Without it,
// nothing is exposed.
import type { AppContainer } from './state/app_container';
import { appDatabaseProvider } from './state/app_database_provider';

/** A queued participation as the hook shows it: no personal data. */
export interface QstyTestSubmission {
  readonly sessionId: string | null;
  readonly sent: boolean;
  readonly remoteId: string | null;
}

/** What the hook offers to browser tests. */
export interface QstyTestHook {
  submissions(): Promise<QstyTestSubmission[]>;
}

/** Installs the hook when the start location asks for it. */
export function installAppTestHook(container: AppContainer, search: string = window.location.search): void {
  if (!new URLSearchParams(search).has('qstytest')) return;
  const hook: QstyTestHook = {
    async submissions() {
      const database = await container.read(appDatabaseProvider.future);
      return (await database.allSubmissions()).map((row) => ({
        sessionId: row.sessionId.v ?? null,
        sent: row.isSent,
        remoteId: row.remoteId.v ?? null,
      }));
    },
  };
  Object.defineProperty(window, '__qsty', { value: Object.freeze(hook), configurable: false, writable: false });
}
