import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Longer than any test holds it: past this a lock is stale even if its pid was reused meanwhile.
const staleAfterMs = 10 * 60_000;

/**
 * Waits until this process holds the machine-wide lock `name` (tests of several worktrees may want
 * the default port at the same moment), then gives the function that frees it. The lock is a folder
 * under the temporary folder (mkdir is atomic) holding one entry named by the owner's pid; a lock
 * whose owner is gone is taken over.
 */
export async function acquirePortLock(name: string, timeoutMs = 300_000): Promise<() => void> {
  const dir = join(tmpdir(), `qsty-port-lock-${name}`);
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(dir);
      mkdirSync(join(dir, String(process.pid)));
      return () => rmSync(dir, { recursive: true, force: true });
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
    }
    if (isStale(dir)) rmSync(dir, { recursive: true, force: true });
    else if (Date.now() > end) throw new Error(`port lock ${dir} still held after ${timeoutMs} ms`);
    else await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function isStale(dir: string): boolean {
  let owners: number[];
  let ageMs: number;
  try {
    owners = readdirSync(dir).map(Number);
    ageMs = Date.now() - statSync(dir).mtimeMs;
  } catch {
    // Freed meanwhile: the next mkdir decides.
    return false;
  }
  // Made a moment ago, its owner entry not written yet.
  if (owners.length === 0) return ageMs > 5_000;
  return ageMs > staleAfterMs || !owners.some(isRunning);
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}
