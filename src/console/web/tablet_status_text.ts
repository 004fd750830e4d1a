import { elapsedText } from '../../common/api/elapsed_text';
import type { FleetAnswer } from './console_api';
import { formatCount } from './use_console_data';

type Tablet = FleetAnswer['tablets'][number];
type Status = NonNullable<Tablet['status']>;

/** "il y a 3 min", or "jamais" before a first report. */
export function lastSeenText(tablet: Tablet, nowMs: number): string {
  return tablet.lastSeenMs === null ? 'jamais' : `il y a ${elapsedText(nowMs - tablet.lastSeenMs)}`;
}

/** "76 %", "76 % · en charge", or "—" where the browser does not tell. */
export function batteryText(status: Status): string {
  if (status.batteryPercent === null) return '—';
  return `${status.batteryPercent}\u00a0%${status.charging === true ? ' · en charge' : ''}`;
}

/** "0.4.9+9". */
export function appText(status: Status): string {
  if (status.appVersion === null) return '—';
  return status.appBuild ? `${status.appVersion}+${status.appBuild}` : status.appVersion;
}

/**
 * "aucun en attente", or "3 en attente · depuis 12 min": the oldest row's age at the report, plus
 * `sinceReportMs` (it has waited at least that much longer).
 */
export function queueText(status: Status, sinceReportMs = 0): string {
  const unsent = (status.unsentParticipations ?? 0) + (status.unsentMilestones ?? 0);
  if (unsent === 0) return 'aucun en attente';
  const oldest = status.oldestUnsentAgeMs;
  const age = oldest === null ? '' : ` · depuis ${elapsedText(oldest + Math.max(0, sinceReportMs))}`;
  return `${formatCount(unsent)} en attente${age}`;
}

const sizeFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** Bytes as "12,5 Mo" or "2,1 Go". */
function sizeText(bytes: number): string {
  if (bytes >= 1e9) return `${sizeFormat.format(bytes / 1e9)}\u00a0Go`;
  return `${sizeFormat.format(bytes / 1e6)}\u00a0Mo`;
}

/** "12,5 Mo / 2,1 Go (1 %) · persistant", or "—" where the browser does not tell. */
export function storageText(status: Status): string {
  const { storageUsed, storageQuota } = status;
  if (storageUsed === null || storageQuota === null || storageQuota === 0) return '—';
  const share = Math.round((100 * storageUsed) / storageQuota);
  const kept = status.storagePersisted === true ? ' · persistant' : '';
  return `${sizeText(storageUsed)} / ${sizeText(storageQuota)} (${share}\u00a0%)${kept}`;
}

/** The settings version, "de base" for the build's own. */
export function settingsText(status: Status): string {
  return status.settingsVersion ? status.settingsVersion : 'de base';
}
