/*
 * Runs the comma-separated app list setting through accepted and refused values, comparing the
 * whole resulting array in the first group and the complete error message in the second.
 */
import { describe, expect, it } from 'vitest';
import { serverAppsSetting } from './server_apps';

describe('QSTY_SERVER_APPS', () => {
  it.each<[string, string | undefined, string[]]>([
    ['unset: the flavor apps', undefined, ['questy26-dev']],
    ['empty: the flavor apps', '  ', ['questy26-dev']],
    ['a list with spaces and an empty item', ' questy26-dev , questy26-prod,', ['questy26-dev', 'questy26-prod']],
  ])('%s', (_label, text, apps) => {
    expect(serverAppsSetting(text)).toEqual(apps);
  });

  it.each([
    ['a name with a space', 'questy26 dev'],
    ['a path', 'a/b'],
    ['a control character', 'x\ny'],
  ])('refuses %s, naming it', (_label, text) => {
    // The inner newline of the last case survives trimming, so the message must show it escaped by
    // JSON.stringify.
    expect(() => serverAppsSetting(text)).toThrow(
      `QSTY_SERVER_APPS must list app names separated by commas, got ${JSON.stringify(text.split(',')[0].trim())}`,
    );
  });
});
