// Browser-test hook of the app: with "qstytest" in the query of the page the app starts at, the
// page exposes `window.__qsty`, which reads the queued participations and milestones and can
// store a raw progress record (to stand for one written by another version of the app). With
// "qstytest&holddb" the app's databases also stay unopened until the test calls
// `openDatabases()`, to see what the app shows before its stored data is read. Without
// "qstytest", nothing is exposed and nothing is held.
import type { SdbFactory } from '../libs/sdb';
import type { AppContainer, ProviderOverride } from '../libs/providers';
import { appDatabaseProvider } from './state/app_database_provider';
import { eventSettingsProvider } from './state/event_settings_provider';
import { progressDbProvider } from './state/progress_db_provider';
import { appSdbFactoryProvider, lanternaSdbFactoryProvider } from './state/sdb_factory_provider';

/** A queued participation as the hook shows it: no personal data. */
export interface QstyTestSubmission {
  readonly sessionId: string | null;
  readonly sent: boolean;
  readonly remoteId: string | null;
}

/** A queued milestone as the hook shows it. */
export interface QstyTestMilestone {
  readonly sessionId: string | null;
  readonly milestone: string | null;
  readonly sent: boolean;
}

/** What the hook offers to browser tests. */
export interface QstyTestHook {
  submissions(): Promise<QstyTestSubmission[]>;
  milestones(): Promise<QstyTestMilestone[]>;
  /** Stores `map` as the progress record as it is, for the next start to read. */
  storeProgressRecord(map: Record<string, unknown>): Promise<void>;
  /** Lets the held databases open (see "holddb"); does nothing otherwise. */
  openDatabases(): void;
  /** The version of the event settings the app runs ("" for the build's). */
  settingsVersion(): string;
}

let releaseDatabases: () => void = () => undefined;

/** The container overrides of the hook: with "qstytest&holddb", a factory that waits for `openDatabases()`. */
export function appTestHookOverrides(search: string = window.location.search): ProviderOverride[] {
  const query = new URLSearchParams(search);
  if (!query.has('qstytest') || !query.has('holddb')) return [];
  const released = new Promise<void>((resolve) => {
    releaseDatabases = resolve;
  });
  return [
    appSdbFactoryProvider.overrideWith((ref) => {
      const factory = ref.watch(lanternaSdbFactoryProvider);
      const held: SdbFactory = {
        async openDatabase(name, options) {
          await released;
          return factory.openDatabase(name, options);
        },
      };
      return held;
    }),
  ];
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
    async milestones() {
      const database = await container.read(appDatabaseProvider.future);
      return (await database.milestones.all()).map((row) => ({
        sessionId: row.milestone.sessionId.v,
        milestone: row.milestone.milestone.v,
        sent: row.isSent,
      }));
    },
    async storeProgressRecord(map) {
      const progressDb = await container.read(progressDbProvider.future);
      await progressDb.write(map);
    },
    openDatabases: () => releaseDatabases(),
    settingsVersion: () => container.read(eventSettingsProvider.notifier).runningVersion,
  };
  Object.defineProperty(window, '__qsty', { value: Object.freeze(hook), configurable: false, writable: false });
}
