import { ApiAddHeartbeatQuery, isHeartbeatCommandUnknown } from '../../common/api';
import { buildEnv, debugLog } from '../../libs/common_utils';
import { type ProviderRef, valueProvider } from '../../libs/providers';
import { EnigmaRepository } from '../data/enigma_repository';
import { gameContentVersion } from '../data/game_content_version';
import { isAppPinned } from '../utils/app_kiosk';
import { questa2026ApiServiceProvider } from './api_service_provider';
import { appDatabaseProvider } from './app_database_provider';
import { eventSettingsProvider } from './event_settings_provider';
import { heartbeatStatus } from './heartbeat_status';
import { lastAcceptedSendMs } from './last_accepted_send';
import { progressDbProvider } from './progress_db_provider';

/** The period of the status reports: 5 minutes, or the build's VITE_QSTY_HEARTBEAT_SECONDS (tests shorten it). */
export function heartbeatPeriodMs(env: Readonly<Record<string, unknown>> = buildEnv()): number {
  const seconds = Number(env.VITE_QSTY_HEARTBEAT_SECONDS);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 300_000;
}

/** How a sender of status reports runs. */
export interface HeartbeatSenderOptions {
  readonly periodMs: number;
  /** The version of the event settings this tablet runs; '' for the build's own. */
  readonly settingsVersion: () => string | Promise<string>;
  /** Told the version of the settings the server holds, from each answer that names one. */
  readonly serverSettingsVersion: (version: string) => void;
}

/**
 * Sends the tablet's status report ("addHeartbeat") at start, on each return to the foreground and
 * every period. A report is never queued nor sent again: one that fails (no network, or a server
 * that does not know the command) is dropped, and the next one says how the tablet is then.
 */
export class HeartbeatSender {
  #timer: ReturnType<typeof setInterval> | undefined;
  #sending = false;
  #contentVersion: Promise<string | null> | undefined;

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _options: HeartbeatSenderOptions,
  ) {}

  /** Sends one report now, then one every period and one each time the page comes back to the front. */
  start(): void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void this.sendNow();
    };
    document.addEventListener('visibilitychange', onVisible);
    this.#timer = setInterval(() => void this.sendNow(), this._options.periodMs);
    this._ref.onDispose(() => {
      clearInterval(this.#timer);
      document.removeEventListener('visibilitychange', onVisible);
    });
    // Outside the build: sending reads other providers.
    queueMicrotask(() => void this.sendNow());
  }

  /** Sends one report unless one is on its way; never fails. */
  async sendNow(): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    try {
      if (await (await this._ref.read(progressDbProvider.future)).readMakeApiFailed()) return;
      const [db, api, contentVersion, pinned, settingsVersion] = await Promise.all([
        this._ref.read(appDatabaseProvider.future),
        this._ref.read(questa2026ApiServiceProvider.future),
        this._contentVersion(),
        isAppPinned(),
        this._options.settingsVersion(),
      ]);
      const values = await heartbeatStatus({
        db,
        contentVersion,
        settingsVersion,
        pinned,
        lastSentMs: lastAcceptedSendMs(),
        nowMs: Date.now(),
      });
      const result = await api.addHeartbeat(ApiAddHeartbeatQuery.of(values));
      debugLog('heartbeat: sent');
      // An empty version is a server without settings: nothing there to take.
      const held = result.settingsVersion.v;
      if (held) this._options.serverSettingsVersion(held);
    } catch (failure) {
      debugLog(
        isHeartbeatCommandUnknown(failure)
          ? 'heartbeat: the server does not know addHeartbeat; report dropped'
          : `heartbeat: report dropped (${String(failure)})`,
      );
    } finally {
      this.#sending = false;
    }
  }

  // Read once the game data has loaded; a load that fails reports no version (and is tried again).
  private _contentVersion(): Promise<string | null> {
    this.#contentVersion ??= EnigmaRepository.load().then(gameContentVersion, () => {
      this.#contentVersion = undefined;
      return null;
    });
    return this.#contentVersion;
  }
}

/**
 * The tablet's sender of status reports, started with the participations' sender. Its reports name
 * the settings the tablet runs, and a version the server answers that differs is fetched, so that
 * a change made in the console reaches a tablet that stays in the foreground.
 */
export const heartbeatSenderProvider = valueProvider<HeartbeatSender>('heartbeatSenderProvider', (ref) => {
  const settings = ref.read(eventSettingsProvider.notifier);
  const sender = new HeartbeatSender(ref, {
    periodMs: heartbeatPeriodMs(),
    settingsVersion: () => settings.runningVersion,
    serverSettingsVersion: (version) => void settings.takeReportedVersion(version),
  });
  sender.start();
  return sender;
});
