import { elapsedText } from '../../common/api/elapsed_text';
import type { StoreHours, TabletAlert } from '../../common/api/fleet_records';
import type { StoredHeartbeat } from '../../common/database/tablet_heartbeats';
import { openMsBetween } from './opening_time';

/** The thresholds of the alerts other than the time without a report. */
export const alertLimits = {
  batteryPercent: 20,
  queueAgeMs: 30 * 60_000,
  storageShare: 0.8,
} as const;

/** One reporting tablet, as the alerts see it. */
export interface AlertTablet {
  readonly deviceId: string;
  readonly name: string;
  readonly storeName: string | null;
  /** Its store's hours; null when it has none (or no store): open always. */
  readonly hours: StoreHours | null;
  readonly report: StoredHeartbeat;
}

/** The alerts of the reporting tablets at `nowMs`, and the newest versions they were measured against. */
export interface AlertsOutcome {
  readonly alerts: TabletAlert[];
  readonly newestApp: string | null;
  readonly newestContent: string | null;
}

/** "0.4.9+9" of a report, or null without a version. */
export function appVersionOf(report: StoredHeartbeat): string | null {
  const { appVersion, appBuild } = report.values;
  if (appVersion === null || appVersion === '') return null;
  return appBuild === null || appBuild === '' ? appVersion : `${appVersion}+${appBuild}`;
}

/** Orders versions like "0.4.10+2" by their numbers, left to right (a missing part counts 0). */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) => text.split(/[.+]/).map((part) => Number.parseInt(part, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * The alerts of the tablets, from their latest reports: not seen for more than `unseenMinutes` of
 * its store's opening hours; battery under 20 % and not charging; an app version older than the
 * newest any tablet reports, or another content than the newest app's (the content's version is a
 * digest: it has no order of its own, so the newest is the one the newest app last reported);
 * unsent rows older than 30 minutes while it said it was online; storage over 80 % of its quota.
 */
export function tabletAlerts(tablets: readonly AlertTablet[], nowMs: number, unseenMinutes: number): AlertsOutcome {
  const versions = tablets.flatMap((tablet) => appVersionOf(tablet.report) ?? []);
  const newestApp = versions.reduce<string | null>((a, b) => (a === null || compareVersions(b, a) > 0 ? b : a), null);
  const newestContent =
    tablets
      .filter((tablet) => newestApp !== null && appVersionOf(tablet.report) === newestApp)
      .filter((tablet) => tablet.report.values.contentVersion)
      .sort((a, b) => b.report.receivedAtMs - a.report.receivedAtMs)[0]?.report.values.contentVersion ?? null;
  const alerts: TabletAlert[] = [];
  for (const tablet of tablets) {
    const add = (kind: TabletAlert['kind'], text: string) =>
      alerts.push({ kind, deviceId: tablet.deviceId, name: tablet.name, storeName: tablet.storeName, text });
    const { values, receivedAtMs } = tablet.report;
    const sinceMs = nowMs - receivedAtMs;
    if (openMsBetween(tablet.hours, receivedAtMs, nowMs) > unseenMinutes * 60_000)
      add('unseen', `Non vue depuis ${elapsedText(sinceMs)}`);
    if (
      values.batteryPercent !== null &&
      values.batteryPercent < alertLimits.batteryPercent &&
      values.charging === false
    )
      add('battery', `Batterie à ${values.batteryPercent}\u00a0%, pas en charge`);
    const app = appVersionOf(tablet.report);
    if (app !== null && newestApp !== null && compareVersions(app, newestApp) < 0)
      add('appVersion', `Application ${app} (la plus récente\u00a0: ${newestApp})`);
    // An older app brings its own content: the app's alert says it all.
    else if (values.contentVersion && newestContent !== null && values.contentVersion !== newestContent)
      add('contentVersion', `Contenu du jeu ${values.contentVersion} (le plus récent\u00a0: ${newestContent})`);
    const unsent = (values.unsentParticipations ?? 0) + (values.unsentMilestones ?? 0);
    const queueAgeMs = values.oldestUnsentAgeMs === null ? null : values.oldestUnsentAgeMs + sinceMs;
    if (values.online === true && unsent > 0 && queueAgeMs !== null && queueAgeMs > alertLimits.queueAgeMs)
      add('queue', `${unsent} envoi${unsent > 1 ? 's' : ''} en attente depuis ${elapsedText(queueAgeMs)}, en ligne`);
    const { storageUsed, storageQuota } = values;
    if (
      storageUsed !== null &&
      storageQuota !== null &&
      storageQuota > 0 &&
      storageUsed > alertLimits.storageShare * storageQuota
    )
      add('storage', `Stockage utilisé à ${Math.round((100 * storageUsed) / storageQuota)}\u00a0%`);
  }
  return { alerts, newestApp, newestContent };
}
