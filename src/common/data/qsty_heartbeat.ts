/**
 * The fields of a tablet's status report (a heartbeat), in order, with their kinds. Times are UTC
 * ISO 8601 texts, durations milliseconds, sizes bytes. A field the browser cannot tell (no battery
 * interface, no storage estimate) is sent as null. Nothing in it names a player or holds game
 * content: it says how the tablet is, never who played on it.
 */
export const qstyHeartbeatFieldKinds = {
  deviceId: 'text',
  /** When the tablet made the report. */
  sentAt: 'text',
  /** "0.4.9" of "0.4.9+9". */
  appVersion: 'text',
  /** "9" of "0.4.9+9". */
  appBuild: 'text',
  /** A digest of the game content's codes and texts. */
  contentVersion: 'text',
  /** The version of the event settings the tablet runs ('' for the build's own). */
  settingsVersion: 'text',
  /** 0 … 100. */
  batteryPercent: 'int',
  charging: 'bool',
  online: 'bool',
  pinned: 'bool',
  storageUsed: 'int',
  storageQuota: 'int',
  storagePersisted: 'bool',
  unsentParticipations: 'int',
  unsentMilestones: 'int',
  /** Age of the oldest unsent participation or milestone; null when none waits. */
  oldestUnsentAgeMs: 'int',
  /** When the server last accepted a participation or a milestone from this run of the app. */
  lastSentAt: 'text',
  screenWidth: 'int',
  screenHeight: 'int',
  /** Time since the app started. */
  uptimeMs: 'int',
} as const;

/** A field name of a heartbeat. */
export type QstyHeartbeatFieldName = keyof typeof qstyHeartbeatFieldKinds;

/** The field names of a heartbeat, in order. */
export const qstyHeartbeatFieldNames = Object.keys(qstyHeartbeatFieldKinds) as QstyHeartbeatFieldName[];

type KindValue = { text: string; int: number; bool: boolean };

/** A heartbeat's values by name (null where the tablet could not tell). */
export type QstyHeartbeatValues = {
  -readonly [K in QstyHeartbeatFieldName]: KindValue[(typeof qstyHeartbeatFieldKinds)[K]] | null;
};
