// Node only.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { consolePasswordMinLength } from './console_password';

/** An account's password as stored: scrypt's output with the salt and the costs it was made with. */
export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

// 32 MiB of memory per check: slow for a guesser's hardware, a few tens of milliseconds here.
const costs = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;

// The passwords of 12 characters or more that lists of leaked passwords put first.
const commonPasswords = new Set([
  '123456789012',
  '1234567890123',
  '12345678901234',
  '123456123456',
  'azertyuiop12',
  'azertyuiop123',
  'azertyuiopqsd',
  'qwertyuiop12',
  'qwertyuiop123',
  'qwertyuiopasd',
  'password1234',
  'password12345',
  'passwordpassword',
  'motdepasse12',
  'motdepasse123',
  'motdepasse1234',
  'motdepassemotdepasse',
  'iloveyou1234',
  'aaaaaaaaaaaa',
  '000000000000',
  '111111111111',
  'abcdefghijkl',
  'abc123abc123',
  'bonjour12345',
  'soleil123456',
  'administrateur',
  'administrator',
  'changeme1234',
  'welcome12345',
  'football1234',
]);

/** Why a chosen password is refused, as the page's error code; null when it is accepted. */
export function passwordRefusal(password: string, email: string | null): string | null {
  if ([...password.trim()].length < consolePasswordMinLength) return 'password_short';
  const folded = password.trim().toLowerCase();
  if (email !== null && folded === email.trim().toLowerCase()) return 'password_email';
  if (commonPasswords.has(folded)) return 'password_common';
  return null;
}

/** The stored form of a new password, with a salt of its own. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, costs);
  return { salt: salt.toString('base64'), hash: hash.toString('base64'), ...costs };
}

/** Whether `password` is the one of `stored`; without a stored one, spends the same time and answers false. */
export async function passwordMatches(password: string, stored: PasswordHash | null): Promise<boolean> {
  const used = stored ?? decoy;
  const expected = Buffer.from(used.hash, 'base64');
  const actual = await derive(password, Buffer.from(used.salt, 'base64'), used);
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked for unknown e-mails and accounts still invited, so that the time does not tell them apart.
const decoy: PasswordHash = { salt: randomBytes(16).toString('base64'), hash: '', ...costs };

/** Whether a stored value has the shape of a password hash. */
export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const hash = value as Record<string, unknown>;
  return (
    typeof hash['salt'] === 'string' &&
    typeof hash['hash'] === 'string' &&
    ['N', 'r', 'p'].every((name) => Number.isInteger(hash[name]))
  );
}

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}
