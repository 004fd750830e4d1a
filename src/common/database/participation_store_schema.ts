import { cvAddConstructors } from '../../libs/local_backend/cv_document';
import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import type { DocumentStoreSchema } from '../../libs/local_backend/document_store';
import { Timestamp } from '../../libs/local_backend/timestamp';
import { figureCellKeys, figureRevisionKeyOf } from './figure_cell_keys';
import { FsDeviceData } from './fs_device_data';

/** The text fields that a search of the participations looks through. */
export const participationSearchFields = ['email', 'sessionId', 'deviceId'] as const;

const participationPath = /^app\/([^/]+)\/data\/[^/]+$/;
const optInFields = ['vantorNewsletterOptIn', 'fabulonNewsletterOptIn'] as const;

/** Where the counters of one application's participations start: "p/" + app + "/". */
export function participationTallyPrefix(app: string): string {
  return `p/${app}/`;
}

/** The counter of each application's rows, under "apps/": one key per application that has some. */
export const participationAppsPrefix = 'apps/';

/**
 * Where the receipts of one tablet on one UTC day ("YYYY-MM-DD") are counted: by hour, "h" + "HH",
 * and by second, "s" + "HH:MM:SS". Kept apart from the application's prefix, which the overview
 * reads whole: a tablet's last receipt is found by narrowing day, hour, then second.
 */
export function tabletReceiptPrefix(app: string, deviceId: string, day: string): string {
  return `r/${app}/${encodeURIComponent(deviceId)}/${day}/`;
}

/**
 * The counters a stored participation counts in: "apps/" + app, and under its application's prefix
 * "rows" (every row), "test" (rows of the staff's test tools, which count nowhere else), and for
 * the others "total", "hour/" + the UTC hour of its own time (its receipt when it has none) as
 * "YYYY-MM-DDTHH", "tablet/" + device id (empty for none), "tabletday/" + the device id
 * (URI-encoded) + "/" + the UTC day of its receipt, per newsletter "optin/" + field + "/answered"
 * and "/yes", and its receipt's hour and second under `tabletReceiptPrefix`. Read straight from the
 * stored fields: this runs inside every write.
 */
export function participationTallyKeys(snapshot: DocumentSnapshotLocalDb): string[] {
  const match = participationPath.exec(snapshot.ref.path);
  const data = snapshot.data;
  if (match === null || data === null) return [];
  const app = match[1];
  const prefix = participationTallyPrefix(app);
  const test = data['test'];
  if (typeof test === 'string' && test.trim() !== '')
    return [`${participationAppsPrefix}${app}`, `${prefix}rows`, `${prefix}test`];
  const received = snapshot.meta.createTime;
  const timestamp = data['timestamp'];
  const time = timestamp instanceof Timestamp ? timestamp : received;
  const deviceValue = data['deviceId'];
  const deviceId = typeof deviceValue === 'string' ? deviceValue : '';
  // "YYYY-MM-DDTHH:MM:SS" of the receipt.
  const receipt = new Date(received.seconds * 1000).toISOString().slice(0, 19);
  const day = receipt.slice(0, 10);
  const receipts = tabletReceiptPrefix(app, deviceId, day);
  const keys = [
    `${participationAppsPrefix}${app}`,
    `${prefix}rows`,
    `${prefix}total`,
    `${prefix}hour/${new Date(time.seconds * 1000).toISOString().slice(0, 13)}`,
    `${prefix}tablet/${deviceId}`,
    `${prefix}tabletday/${encodeURIComponent(deviceId)}/${day}`,
    `${receipts}h${receipt.slice(11, 13)}`,
    `${receipts}s${receipt.slice(11)}`,
  ];
  for (const field of optInFields) {
    const answer = data[field];
    if (typeof answer !== 'boolean') continue;
    keys.push(`${prefix}optin/${field}/answered`);
    if (answer) keys.push(`${prefix}optin/${field}/yes`);
  }
  return keys;
}

/** What the command server's store keeps beside the participations: their time order and counters. */
export function participationStoreSchema(): DocumentStoreSchema {
  cvAddConstructors([FsDeviceData]);
  return {
    timeIndex: { field: 'timestamp', searchFields: participationSearchFields },
    // Version 3 adds the counters by tablet and hour (milestones among them); 4 no longer counts
    // the e-mail row of a game left without an address as a start; 5 adds the figures' revision.
    tallies: {
      version: 5,
      keysOf: (snapshot) => [...participationTallyKeys(snapshot), ...figureCellKeys(snapshot)],
      revisionKeyOf: figureRevisionKeyOf,
    },
  };
}
