import { defaultWebhookTimings, type WebhookTimings } from './webhook_deliverer';

/** The number of the PostgreSQL advisory lock that the one delivering process holds. */
export const webhookLockKey = 0x51_57_48_31;

/**
 * The deliverer's waits from the environment: QSTY_WEBHOOK_RETRY_SECONDS (the waits after each
 * failure, comma-separated, the last one repeating), QSTY_WEBHOOK_SETTLE_SECONDS,
 * QSTY_WEBHOOK_TIMEOUT_SECONDS and QSTY_WEBHOOK_GIVE_UP_HOURS; throws naming a wrong setting.
 */
export function webhookTimingsFrom(env: Readonly<Record<string, string | undefined>>): WebhookTimings {
  const amount = (name: string, text: string, min: number, unit: 'seconds' | 'hours') => {
    const value = Number(text.trim());
    if (text.trim() === '' || !Number.isFinite(value) || value < min)
      throw new Error(`${name} must be a number of ${unit} from ${min}, got ${JSON.stringify(text)}`);
    return value * (unit === 'hours' ? 3_600_000 : 1000);
  };
  const seconds = (name: string, text: string, min: number) => amount(name, text, min, 'seconds');
  const given = (name: string) => (env[name] === undefined || env[name] === '' ? null : env[name]);
  const retry = given('QSTY_WEBHOOK_RETRY_SECONDS');
  const settle = given('QSTY_WEBHOOK_SETTLE_SECONDS');
  const timeout = given('QSTY_WEBHOOK_TIMEOUT_SECONDS');
  const giveUp = given('QSTY_WEBHOOK_GIVE_UP_HOURS');
  return {
    ...defaultWebhookTimings,
    retryDelaysMs:
      retry === null
        ? defaultWebhookTimings.retryDelaysMs
        : retry.split(',').map((part) => seconds('QSTY_WEBHOOK_RETRY_SECONDS', part, 0)),
    settleMs: settle === null ? defaultWebhookTimings.settleMs : seconds('QSTY_WEBHOOK_SETTLE_SECONDS', settle, 0),
    timeoutMs:
      timeout === null ? defaultWebhookTimings.timeoutMs : seconds('QSTY_WEBHOOK_TIMEOUT_SECONDS', timeout, 0.1),
    maxAgeMs:
      giveUp === null ? defaultWebhookTimings.maxAgeMs : amount('QSTY_WEBHOOK_GIVE_UP_HOURS', giveUp, 0, 'hours'),
  };
}
