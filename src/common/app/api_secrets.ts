import { aesDecrypt } from '../../libs/crypto';

// The command API's envelope secrets, read by the app and by the local server alike.
// Each can be replaced: at build time for the app (VITE_QSTY_…), by environment for the
// server (QSTY_…). The defaults below serve development deployments only.
// Never log these values or put them in error texts.

const devEchoPassword = 'BeGbKYq9ghlAtza6nQzulWtQA5YNAy1q';
const devAppPasswordEnc = '2tPHqjGEe0ZZyO6vu0Ma4w==2ume7jibhcfCts06Uf7PELkc/muuOP66Abissz8B/J7edtslpLuLvZN53l5czdal';
const devAppKeyPassword = 'qZM0wxjQ3YjVHboSdgyd1nNe0ubCNEW2';

/** Names of the three settings (environment names; the app's build names add "VITE_" in front). */
export const apiSecretSettingNames = {
  echoPassword: 'QSTY_API_ECHO_PASSWORD',
  appPasswordEnc: 'QSTY_API_APP_PASSWORD_ENC',
  appKeyPassword: 'QSTY_API_APP_KEY_PASSWORD',
} as const;

// Build settings must be read by their literal names so that the bundler can inline them;
// outside the bundler (the server under Node) `import.meta.env` does not exist.
function buildSettings(): Record<string, string | undefined> {
  if (typeof import.meta.env !== 'object' || import.meta.env === null) return {};
  return {
    QSTY_API_ECHO_PASSWORD: import.meta.env.VITE_QSTY_API_ECHO_PASSWORD as string | undefined,
    QSTY_API_APP_PASSWORD_ENC: import.meta.env.VITE_QSTY_API_APP_PASSWORD_ENC as string | undefined,
    QSTY_API_APP_KEY_PASSWORD: import.meta.env.VITE_QSTY_API_APP_KEY_PASSWORD as string | undefined,
  };
}

function readSetting(name: string, fallback: string, pattern: RegExp, shape: string): string {
  const fromEnv = typeof process === 'object' && process !== null ? process.env?.[name] : undefined;
  const value = fromEnv || buildSettings()[name] || fallback;
  // Say what is wrong with the value, never the value itself.
  if (!pattern.test(value)) throw new RangeError(`setting ${name} must be ${shape} (got ${value.length} characters)`);
  return value;
}

const alnum32 = /^[A-Za-z0-9]{32}$/;

/** The generic "echo" envelope password (32 letters or digits). */
export function apiEchoPassword(): string {
  return readSetting(apiSecretSettingNames.echoPassword, devEchoPassword, alnum32, '32 letters or digits');
}

let appPassword: string | undefined;

/** The application envelope password, deciphered from its stored form at first use and kept. */
export function apiAppPassword(): string {
  if (appPassword === undefined) {
    const enc = readSetting(
      apiSecretSettingNames.appPasswordEnc,
      devAppPasswordEnc,
      /^[A-Za-z0-9+/=]{88}$/,
      '88 Base64 characters',
    );
    const key = readSetting(apiSecretSettingNames.appKeyPassword, devAppKeyPassword, alnum32, '32 letters or digits');
    let deciphered: string;
    try {
      deciphered = aesDecrypt(enc, key);
    } catch {
      throw new RangeError(`setting ${apiSecretSettingNames.appPasswordEnc} does not decipher with its key password`);
    }
    if (!alnum32.test(deciphered)) {
      throw new RangeError(
        `setting ${apiSecretSettingNames.appPasswordEnc} does not decipher to a 32-character password`,
      );
    }
    appPassword = deciphered;
  }
  return appPassword;
}
