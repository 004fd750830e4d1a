import { ApiGetSettingsQuery, isSettingsCommandUnknown } from '../../common/api';
import { buildEventSettings, eventSettingsOf, type EventSettings } from '../../common/data/event_settings';
import { debugLog } from '../../libs/common_utils';
import { StateHolder, stateProvider } from '../../libs/providers';
import { questa2026ApiServiceProvider } from './api_service_provider';
import { appDatabaseProvider } from './app_database_provider';
import { buildHasCommandServerProvider } from './command_server_provider';
import { progressDbProvider } from './progress_db_provider';

/**
 * The event settings the tablet runs: the build's values until a server has answered once, then
 * the last answer, kept in the progress database so that a start without network uses it. They are
 * asked for at start, on each return to the foreground and whenever a reported version differs
 * from the one held. A server that does not know the command is not asked again during the run.
 * A build without a command server is never asked: the page's own backend has no console, so its
 * settings are always the build's.
 */
export class EventSettingsNotifier extends StateHolder<EventSettings> {
  private _fetching: Promise<void> | null = null;
  private _serverUnknown = false;
  private _restored: Promise<void> = Promise.resolve();

  build(): EventSettings {
    this._restored = this._restore();
    if (this.ref.read(buildHasCommandServerProvider)) {
      void this.refresh();
      const onVisible = () => {
        if (document.visibilityState === 'visible') void this.refresh();
      };
      document.addEventListener('visibilitychange', onVisible);
      this.ref.onDispose(() => document.removeEventListener('visibilitychange', onVisible));
    }
    return buildEventSettings;
  }

  /** The version of the settings running now ("" for the build's values). */
  get runningVersion(): string {
    return this.state.version;
  }

  /** Takes a settings version a server reported: asks for the settings when it is not the one held. */
  takeReportedVersion(version: string): Promise<void> {
    return version === this.state.version ? Promise.resolve() : this.refresh();
  }

  /** Asks the server for the settings once (a call under way is shared); failures keep what is held. */
  refresh(): Promise<void> {
    if (this._serverUnknown || !this.ref.read(buildHasCommandServerProvider)) return Promise.resolve();
    this._fetching ??= this._fetch().finally(() => (this._fetching = null));
    return this._fetching;
  }

  private async _restore(): Promise<void> {
    try {
      const stored = await (await this.ref.read(progressDbProvider.future)).readEventSettings();
      if (stored !== null) this.setState(stored);
    } catch (failure) {
      debugLog(`settings: the stored settings could not be read (${String(failure)})`);
    }
  }

  private async _fetch(): Promise<void> {
    // What was stored first: an answer is then always the newer of the two.
    await this._restored;
    try {
      const database = await this.ref.read(appDatabaseProvider.future);
      const query = new ApiGetSettingsQuery();
      query.deviceId.v = await database.getOrCreateDeviceId();
      query.time.v = new Date().toISOString();
      const result = await (await this.ref.read(questa2026ApiServiceProvider.future)).getSettings(query);
      const settings = eventSettingsOf(result.toMap());
      if (settings.version === this.state.version && this.state !== buildEventSettings) return;
      this.setState(settings);
      await (await this.ref.read(progressDbProvider.future)).writeEventSettings(settings);
      debugLog(`settings: version ${settings.version} taken`);
    } catch (failure) {
      if (isSettingsCommandUnknown(failure)) {
        this._serverUnknown = true;
        debugLog('settings: the server does not know getSettings; the settings held stay');
      } else debugLog(`settings: not taken (${String(failure)})`);
    }
  }
}

/** The event settings the tablet runs, and their holder (`notifier`). */
export const eventSettingsProvider = stateProvider<EventSettingsNotifier>(
  'eventSettingsProvider',
  () => new EventSettingsNotifier(),
);
