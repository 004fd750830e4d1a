import { cvAddConstructors, type DocumentSnapshotLocalDb, type DocumentStoreSchema } from '../../libs/docstore';
import { addressEntriesOf } from './address_entries';
import { figureCellKeys, figureRevisionKeyOf, gameSideOf, timedGameKeys } from './figure_cell_keys';
import { FsDeviceData } from './fs_device_data';

/** The text fields that a search of the participations looks through. */
export const participationSearchFields = ['email', 'sessionId', 'deviceId'] as const;

const participationPath = /^app\/([^/]+)\/data\/[^/]+$/;

/** The counter of each application's rows, under "apps/": one key per application that has some. */
export const participationAppsPrefix = 'apps/';

/** The counter of the applications a stored participation counts in: "apps/" + its application. */
function appKeys(snapshot: DocumentSnapshotLocalDb): string[] {
  const match = participationPath.exec(snapshot.ref.path);
  return match === null || snapshot.data === null ? [] : [`${participationAppsPrefix}${match[1]}`];
}

/**
 * What the command server's store keeps beside the participations: their time order, the counter
 * of each application's rows, the counters of each tablet and hour (`figureCellKeys`), each
 * game's start paired with its "done" for the game times, and the addresses and subscribers
 * counted once each (`addressEntriesOf`).
 */
export function participationStoreSchema(): DocumentStoreSchema {
  cvAddConstructors([FsDeviceData]);
  return {
    timeIndex: { field: 'timestamp', searchFields: participationSearchFields },
    tallies: {
      // Version 5 names every counter of a tablet and hour, adds the game times (to the second
      // below a minute) and receipts to them and drops the counters by application that nothing
      // read; 6 no longer counts the e-mail row of a game left without an address as a start; 7
      // counts addresses and each newsletter's answerers and subscribers by address.
      version: 7,
      keysOf: (snapshot) => [...appKeys(snapshot), ...figureCellKeys(snapshot)],
      pairs: { sideOf: gameSideOf, keysOf: timedGameKeys },
      latest: { entriesOf: addressEntriesOf },
      revisionKeyOf: figureRevisionKeyOf,
    },
  };
}
