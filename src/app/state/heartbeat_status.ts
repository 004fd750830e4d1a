/*
 * Turns the database's queues, the caller's values and the browser's interfaces into the values of
 * one status report. The reads run together; a missing or failing battery or storage interface
 * becomes null, while a failing database read rejects the whole report. The clock is passed in as
 * nowMs, so the sending time and the age of the oldest row are measured from the same instant.
 */
import type { QstyHeartbeatValues } from '../../common/data/qsty_heartbeat';
import type { AppDatabase } from '../data/app_database';
import { appVersionBase } from '../utils/app_version';

/** What a status report is read from, beside the browser. */
export interface HeartbeatSources {
  readonly db: AppDatabase;
  readonly contentVersion: string | null;
  readonly settingsVersion: string;
  readonly pinned: boolean;
  readonly lastSentMs: number | null;
  readonly nowMs: number;
}

// The parts of the browser's interfaces read here; each may be missing.
interface BatteryState {
  /**
   * A fraction from 0 to 1, reported as a whole percentage: 0.874 becomes 87.
   */
  readonly level: number;
  readonly charging: boolean;
}
type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryState> };

/** The tablet's status now: identity and versions, power, network, storage, queues and screen. */
export async function heartbeatStatus(sources: HeartbeatSources): Promise<QstyHeartbeatValues> {
  const { db, nowMs } = sources;
  const [deviceId, battery, storage, participations, milestones] = await Promise.all([
    db.getOrCreateDeviceId(),
    batteryState(),
    storageState(),
    db.unsentSubmissions(),
    db.milestones.unsent(),
  ]);
  // Rows without a time are skipped here but still count in the unsent totals.
  const queued = [
    ...participations.map((row) => row.timestamp.v),
    ...milestones.map((row) => row.milestone.time.v),
  ].flatMap((time) => (time ? [Date.parse(time)] : []));
  // An unreadable date parses to NaN, which would spoil the minimum, so it is filtered out first.
  // Infinity remains when no usable time is left, and the age is then null. Rows 90,000 and 5,000
  // ms old give 90,000; a time in the future gives 0.
  const oldest = queued.filter(Number.isFinite).reduce((a, b) => Math.min(a, b), Infinity);
  // "0.4.9+9" splits into version "0.4.9" and build "9"; without a plus sign the build is reported
  // as empty.
  const [version, build] = appVersionBase.split('+');
  return {
    deviceId,
    sentAt: new Date(nowMs).toISOString(),
    appVersion: version,
    appBuild: build ?? '',
    contentVersion: sources.contentVersion,
    settingsVersion: sources.settingsVersion,
    batteryPercent: battery === null ? null : Math.round(Math.min(1, Math.max(0, battery.level)) * 100),
    charging: battery?.charging ?? null,
    online: navigator.onLine,
    pinned: sources.pinned,
    storageUsed: storage.used,
    storageQuota: storage.quota,
    storagePersisted: storage.persisted,
    unsentParticipations: participations.length,
    unsentMilestones: milestones.length,
    oldestUnsentAgeMs: oldest === Infinity ? null : Math.max(0, Math.round(nowMs - oldest)),
    lastSentAt: sources.lastSentMs === null ? null : new Date(sources.lastSentMs).toISOString(),
    screenWidth: Math.round(screen.width),
    screenHeight: Math.round(screen.height),
    uptimeMs: Math.round(performance.now()),
  };
}

async function batteryState(): Promise<BatteryState | null> {
  const get = (navigator as BatteryNavigator).getBattery;
  if (typeof get !== 'function') return null;
  try {
    // The method was taken off navigator to test it, so it needs navigator back as its receiver.
    const battery = await get.call(navigator);
    return Number.isFinite(battery.level) ? battery : null;
  } catch {
    return null;
  }
}

async function storageState(): Promise<{ used: number | null; quota: number | null; persisted: boolean | null }> {
  const storage = navigator.storage as StorageManager | undefined;
  // Null means unknown, so a real usage of 0 stays 0.
  const whole = (value: number | undefined) =>
    value === undefined || !Number.isFinite(value) ? null : Math.max(0, Math.round(value));
  const [estimate, persisted] = await Promise.all([
    storage?.estimate?.().catch(() => undefined),
    storage?.persisted?.().catch(() => undefined),
  ]);
  return { used: whole(estimate?.usage), quota: whole(estimate?.quota), persisted: persisted ?? null };
}
