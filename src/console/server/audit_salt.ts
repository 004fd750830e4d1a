// Node only.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** File of the audit key inside the data folder. */
export const auditSaltFileName = 'console_audit_key';

/**
 * The key of the e-mail hashes in audit lines, kept beside the store so that hashes stay comparable
 * across restarts; created on first use, readable by the server's user only. In memory for ":memory:".
 */
export function auditSaltFor(dataDir: string): Buffer {
  if (dataDir === ':memory:') return randomBytes(32);
  const file = join(dataDir, auditSaltFileName);
  try {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (stored.length >= 32) return stored;
  } catch {
    // Created below.
  }
  const salt = randomBytes(32);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${salt.toString('base64')}\n`, { mode: 0o600 });
  return salt;
}
