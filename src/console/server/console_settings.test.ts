/*
 * Checks how the console's settings are read from a plain record of variables, so no case depends
 * on the real process environment. One test pins the whole result for an empty record. Two tables
 * then set a single variable per row, first with accepted values, then with refused ones.
 */
import { describe, expect, it } from 'vitest';
import { consoleSettingsFrom, defaultUnseenMinutes } from './console_settings';

describe('console settings', () => {
  it('defaults to a generated password, no retention and 15 minutes without a report', () => {
    // The whole object is compared, so a new setting with a defined default fails here until it is
    // listed.
    expect(consoleSettingsFrom({})).toEqual({
      password: null,
      retentionDays: null,
      unseenMinutes: defaultUnseenMinutes,
      consoleDir: null,
      trustProxy: false,
      publicOrigin: null,
    });
  });

  // 7.5 minutes passes because only the retention must be whole. An origin comes back with its
  // host in lower case and no final slash.
  it.each([
    ['QSTY_RETENTION_DAYS', '30', { retentionDays: 30 }],
    ['QSTY_TABLET_UNSEEN_MINUTES', '7.5', { unseenMinutes: 7.5 }],
    ['QSTY_CONSOLE_DIR', '/srv/console', { consoleDir: '/srv/console' }],
    ['QSTY_TRUST_PROXY', '1', { trustProxy: true }],
    ['QSTY_TRUST_PROXY', 'true', { trustProxy: true }],
    ['QSTY_TRUST_PROXY', '0', { trustProxy: false }],
    ['QSTY_PUBLIC_ORIGIN', 'https://Console.Example.org', { publicOrigin: 'https://console.example.org' }],
    ['QSTY_PUBLIC_ORIGIN', 'https://console.example.org/', { publicOrigin: 'https://console.example.org' }],
    ['QSTY_PUBLIC_ORIGIN', 'http://127.0.0.1:8787', { publicOrigin: 'http://127.0.0.1:8787' }],
  ])('reads %s=%s', (name, value, expected) => {
    expect(consoleSettingsFrom({ [name]: value })).toMatchObject(expected);
  });

  // 1.5 days is above 0 yet refused, not being whole. QSTY_SILENT_TABLET_HOURS fails on any
  // non-empty value, even a valid number.
  it.each([
    ['QSTY_RETENTION_DAYS', '0', 'a whole number of days, 1 or more'],
    ['QSTY_RETENTION_DAYS', '1.5', 'a whole number of days, 1 or more'],
    ['QSTY_RETENTION_DAYS', 'forever', 'a whole number of days, 1 or more'],
    ['QSTY_TABLET_UNSEEN_MINUTES', '-1', 'a number of minutes above 0'],
    ['QSTY_SILENT_TABLET_HOURS', '2', 'left out: QSTY_TABLET_UNSEEN_MINUTES replaces it'],
    ['QSTY_TRUST_PROXY', 'maybe', '1 or 0'],
    ['QSTY_PUBLIC_ORIGIN', 'console.example.org', 'a scheme and host such as https://console.example.org'],
    [
      'QSTY_PUBLIC_ORIGIN',
      'https://console.example.org/console/',
      'a scheme and host such as https://console.example.org',
    ],
    ['QSTY_PUBLIC_ORIGIN', 'ftp://console.example.org', 'a scheme and host such as https://console.example.org'],
  ])('refuses %s=%s', (name, value, shape) => {
    // toThrow with a string looks for it within the message, which quotes the value as given: 0
    // appears as "0".
    expect(() => consoleSettingsFrom({ [name]: value })).toThrow(
      `setting ${name} must be ${shape} (got ${JSON.stringify(value)})`,
    );
  });
});
