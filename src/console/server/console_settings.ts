import { parseNum } from '../../libs/common_utils';
import { publicOriginSetting } from './origin_check';

/** Settings of the console and the retention, read from the environment. */
export interface ConsoleSettings {
  /** QSTY_CONSOLE_PASSWORD; null lets the server generate one. */
  readonly password: string | null;
  /** QSTY_RETENTION_DAYS: null keeps everything. */
  readonly retentionDays: number | null;
  /** QSTY_SILENT_TABLET_HOURS: a tablet with nothing received for longer is flagged (default 2). */
  readonly silentHours: number;
  /** QSTY_CONSOLE_DIR: the console's build (default the project's dist/console). */
  readonly consoleDir: string | null;
  /** QSTY_TRUST_PROXY: client address and scheme taken from the reverse proxy's X-Forwarded-For/-Proto. */
  readonly trustProxy: boolean;
  /** QSTY_PUBLIC_ORIGIN: the only origin (and host) the console answers, null to accept any host. */
  readonly publicOrigin: string | null;
}

/** Hours after which a tablet counts as silent when nothing says otherwise. */
export const defaultSilentHours = 2;

/** Reads the settings; a malformed one fails with its name and the shape expected (never a password). */
export function consoleSettingsFrom(env: Readonly<Record<string, string | undefined>>): ConsoleSettings {
  const retention = env.QSTY_RETENTION_DAYS;
  const silent = env.QSTY_SILENT_TABLET_HOURS;
  return {
    password: env.QSTY_CONSOLE_PASSWORD ? env.QSTY_CONSOLE_PASSWORD : null,
    retentionDays: retention
      ? positive('QSTY_RETENTION_DAYS', 'a whole number of days, 1 or more', retention, true)
      : null,
    silentHours: silent
      ? positive('QSTY_SILENT_TABLET_HOURS', 'a number of hours above 0', silent, false)
      : defaultSilentHours,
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
