import { parseNum } from '../../libs/common_utils';
import { publicOriginSetting } from './origin_check';

/** Settings of the console and the retention, read from the environment. */
export interface ConsoleSettings {
  /** QSTY_CONSOLE_PASSWORD; null lets the server generate one. */
  readonly password: string | null;
  /** QSTY_RETENTION_DAYS: null keeps everything. */
  readonly retentionDays: number | null;
  /** QSTY_TABLET_UNSEEN_MINUTES: a tablet without a report for longer, in its store's opening hours, is flagged (default 15). */
  readonly unseenMinutes: number;
  /** QSTY_CONSOLE_DIR: the console's build (default the project's dist/console). */
  readonly consoleDir: string | null;
  /** QSTY_TRUST_PROXY: client address and scheme taken from the reverse proxy's X-Forwarded-For/-Proto. */
  readonly trustProxy: boolean;
  /** QSTY_PUBLIC_ORIGIN: the only origin (and host) the console answers, null to accept any host. */
  readonly publicOrigin: string | null;
}

/** Minutes without a report after which a tablet is flagged when nothing says otherwise. */
export const defaultUnseenMinutes = 15;

/** Reads the settings; a malformed one fails with its name and the shape expected (never a password). */
export function consoleSettingsFrom(env: Readonly<Record<string, string | undefined>>): ConsoleSettings {
  const retention = env.QSTY_RETENTION_DAYS;
  const unseen = env.QSTY_TABLET_UNSEEN_MINUTES;
  // The flag now follows the tablets' reports, in minutes: an old setting left in place would
  // otherwise be ignored without a word.
  const old = env.QSTY_SILENT_TABLET_HOURS;
  if (old)
    throw new RangeError(
      `setting QSTY_SILENT_TABLET_HOURS must be left out: QSTY_TABLET_UNSEEN_MINUTES replaces it (got ${JSON.stringify(old)})`,
    );
  return {
    password: env.QSTY_CONSOLE_PASSWORD ? env.QSTY_CONSOLE_PASSWORD : null,
    retentionDays: retention
      ? positive('QSTY_RETENTION_DAYS', 'a whole number of days, 1 or more', retention, true)
      : null,
    unseenMinutes: unseen
      ? positive('QSTY_TABLET_UNSEEN_MINUTES', 'a number of minutes above 0', unseen, false)
      : defaultUnseenMinutes,
    consoleDir: env.QSTY_CONSOLE_DIR ? env.QSTY_CONSOLE_DIR : null,
    trustProxy: switchSetting('QSTY_TRUST_PROXY', env.QSTY_TRUST_PROXY),
    publicOrigin: publicOriginSetting(env.QSTY_PUBLIC_ORIGIN),
  };
}

// Off unless set to an explicit yes: a forwarded header believed by mistake would let any client
// choose its address.
function switchSetting(name: string, text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  throw new RangeError(`setting ${name} must be 1 or 0 (got ${JSON.stringify(text)})`);
}

function positive(name: string, shape: string, text: string, whole: boolean): number {
  const value = parseNum(text.trim());
  if (value === undefined || !Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
    throw new RangeError(`setting ${name} must be ${shape} (got ${JSON.stringify(text)})`);
  }
  return value;
}
