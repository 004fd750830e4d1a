import { cvAddConstructors, cvBuildDocument } from '../../libs/local_backend/cv_document';
import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import type { DocumentStoreSchema } from '../../libs/local_backend/document_store';
import { FsDeviceData } from './fs_device_data';

/** The text fields that a search of the participations looks through. */
export const participationSearchFields = ['email', 'sessionId', 'deviceId'] as const;

const participationPath = /^app\/([^/]+)\/data\/[^/]+$/;
const hourMs = 3_600_000;

/** Where the counters of one application's participations start: "p/" + app + "/". */
export function participationTallyPrefix(app: string): string {
  return `p/${app}/`;
}

/**
 * The counters a stored participation counts in, under its application's prefix: "rows" (every
 * row), "test" (rows of the staff's test tools, which count nowhere else), and for the others
 * "total", "hour/" + the UTC hour of its own time (its receipt when it has none) as
 * "YYYY-MM-DDTHH", "tablet/" + device id (empty for none), and per newsletter
 * "optin/" + field + "/answered" and "/yes".
 */
export function participationTallyKeys(snapshot: DocumentSnapshotLocalDb): string[] {
  const match = participationPath.exec(snapshot.ref.path);
  if (match === null || snapshot.data === null) return [];
  const document = cvBuildDocument(FsDeviceData);
  document.fromMap(snapshot.data);
  const prefix = participationTallyPrefix(match[1]);
  if ((document.test.v ?? '').trim() !== '') return [`${prefix}rows`, `${prefix}test`];
  const time = document.timestamp.v ?? snapshot.meta.createTime;
  const hour = new Date(Math.floor((time.seconds * 1000) / hourMs) * hourMs).toISOString().slice(0, 13);
  const keys = [
    `${prefix}rows`,
    `${prefix}total`,
    `${prefix}hour/${hour}`,
    `${prefix}tablet/${document.deviceId.v ?? ''}`,
  ];
  for (const field of [document.vantorNewsletterOptIn, document.fabulonNewsletterOptIn]) {
    if (field.v === null) continue;
    keys.push(`${prefix}optin/${field.name}/answered`);
    if (field.v) keys.push(`${prefix}optin/${field.name}/yes`);
  }
  return keys;
}

/** What the command server's store keeps beside the participations: their time order and counters. */
export function participationStoreSchema(): DocumentStoreSchema {
  cvAddConstructors([FsDeviceData]);
  return {
    timeIndex: { field: 'timestamp', searchFields: participationSearchFields },
    tallies: { version: 1, keysOf: participationTallyKeys },
  };
}
