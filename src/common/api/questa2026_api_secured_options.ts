import { ApiSecuredEncOptions, VcmsApiSecuredOptions, VcmsTimestampService } from '../../libs/command_api';
import { apiAppPassword } from '../app/api_secrets';
import { qstyMilestoneFieldNames } from '../data/qsty_milestone';

/** Protected paths of the application commands, taken from their query records' field names. */
export const questa2026SecuredPaths = {
  addData: ['deviceId', 'timestamp'],
  getData: ['id'],
  deleteData: ['id'],
  // Every field of a milestone: each one is what the key of its stored row is made of.
  addMilestone: qstyMilestoneFieldNames,
  addHeartbeat: ['deviceId', 'sentAt'],
  // Nothing of the answer depends on them: they keep the proof from covering only nulls.
  getSettings: ['deviceId', 'time'],
} as const;

/** The application's envelope options ("addData", "getData", "deleteData", "addMilestone", "addHeartbeat", "getSettings"), for client and server. */
export function questa2026ApiSecuredOptions(): VcmsApiSecuredOptions {
  const password = apiAppPassword();
  const options = new VcmsApiSecuredOptions(VcmsTimestampService.local());
  for (const [command, paths] of Object.entries(questa2026SecuredPaths)) {
    options.add(command, new ApiSecuredEncOptions({ paths, password }));
  }
  return options;
}
