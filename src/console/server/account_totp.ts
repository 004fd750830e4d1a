// Node only.
import { createHash, randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import type { ConsoleAccount } from './console_accounts';

const period = 30;
const recoveryCount = 10;
// Letters and digits that cannot be read one for another.
const recoveryAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** What the account is shown to add the second factor to its app. */
export interface TotpEnrolment {
  readonly secret: string;
  readonly uri: string;
  /** The URI as a QR code, a PNG data URL. */
  readonly qr: string;
}

function totpOf(secret: string, label = 'console'): TOTP {
  return new TOTP({
    issuer: 'Le sentier des explorateurs',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period,
    secret: Secret.fromBase32(secret),
  });
}

/** A new secret for an account, with its URI and QR code. */
export async function totpEnrolment(accountName: string): Promise<TotpEnrolment> {
  const secret = new Secret({ size: 20 }).base32;
  const uri = totpOf(secret, accountName).toString();
  return { secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 240 }) };
}

/**
 * The time step a six-digit code of `secret` belongs to (the one before and after accepted for a
 * clock a little off), or null when it is no code of it.
 */
export function totpStepOf(secret: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret).validate({ token: code, timestamp: nowMs, window: 1 });
  return delta === null ? null : Math.floor(nowMs / 1000 / period) + delta;
}

/** Fresh one-time recovery codes ("xxxxx-xxxxx") and the digests kept of them. */
export function recoveryCodes(): { codes: string[]; digests: string[] } {
  const codes = Array.from({ length: recoveryCount }, () => {
    const part = () => Array.from({ length: 5 }, () => recoveryAlphabet[randomInt(recoveryAlphabet.length)]).join('');
    return `${part()}-${part()}`;
  });
  return { codes, digests: codes.map(recoveryDigest) };
}

// The codes are random (50 bits): a plain digest keeps them out of a copy of the database.
function recoveryDigest(code: string): string {
  return createHash('sha256').update(code.trim().toLowerCase()).digest('base64url');
}

/**
 * Checks the second factor of a login: a code of the authenticator newer than the last one used
 * (a code seen once cannot be replayed), or one of the recovery codes, used up. Gives the
 * account's fields to write, or null when the code is wrong.
 */
export function secondFactorChange(
  account: ConsoleAccount,
  code: string,
  nowMs: number,
): Partial<Pick<ConsoleAccount, 'totp' | 'recovery'>> | null {
  if (account.totp === null) return {};
  const step = totpStepOf(account.totp.secret, code.replace(/\s/g, ''), nowMs);
  if (step !== null) return step > account.totp.lastStep ? { totp: { ...account.totp, lastStep: step } } : null;
  const digest = recoveryDigest(code);
  if (!account.recovery.includes(digest)) return null;
  return { recovery: account.recovery.filter((kept) => kept !== digest) };
}
