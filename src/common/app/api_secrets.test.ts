/*
 * Checks how the envelope passwords are chosen and what the error for a refused setting says. Each
 * test loads the secrets module anew, after setting any variables it needs, and then calls the
 * readers. Stubbed variables are removed afterwards, so the next test starts from the surrounding
 * environment again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesEncrypt } from '../../libs/crypto';

/**
 * The module keeps the deciphered application password after its first use, so a changed
 * environment only counts in a new copy.
 */
async function freshSecrets() {
  vi.resetModules();
  return import('./api_secrets');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('envelope secrets', () => {
  it('have development defaults of the right shape', async () => {
    const { apiEchoPassword, apiAppPassword } = await freshSecrets();
    expect(apiEchoPassword()).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(apiAppPassword()).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(apiAppPassword()).not.toBe(apiEchoPassword());
  });

  it('take the server environment over the defaults', async () => {
    const appPassword = 'P'.repeat(32);
    const keyPassword = 'K'.repeat(32);
    vi.stubEnv('QSTY_API_ECHO_PASSWORD', 'E'.repeat(32));
    vi.stubEnv('QSTY_API_APP_PASSWORD_ENC', aesEncrypt(appPassword, keyPassword));
    vi.stubEnv('QSTY_API_APP_KEY_PASSWORD', keyPassword);
    const { apiEchoPassword, apiAppPassword } = await freshSecrets();
    expect(apiEchoPassword()).toBe('E'.repeat(32));
    expect(apiAppPassword()).toBe(appPassword);
  });

  it.each([
    ['a malformed echo password', 'QSTY_API_ECHO_PASSWORD', 'short-secret!', 'apiEchoPassword'],
    ['a malformed enciphered password', 'QSTY_API_APP_PASSWORD_ENC', 'short-secret!', 'apiAppPassword'],
    [
      'a key password that does not decipher it',
      'QSTY_API_APP_KEY_PASSWORD',
      'Wrongkeywrongkeywrongkeywrongkey',
      'apiAppPassword',
    ],
  ] as const)('refuse %s without showing it', async (_, name, value, read) => {
    vi.stubEnv(name, value);
    const secrets = await freshSecrets();
    let message = '';
    try {
      secrets[read]();
    } catch (failure) {
      message = String(failure);
    }
    // The wrong key has 32 letters and passes the shape check; only deciphering can refuse it, and
    // both errors of that step name the enciphered setting.
    expect(message).toContain(name.startsWith('QSTY_API_APP_KEY') ? 'QSTY_API_APP_PASSWORD_ENC' : name);
    expect(message).not.toContain(value);
  });
});
