// Node only.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** The lock file a running server keeps in its data folder. */
export const dataDirLockFileName = 'server.lock';

/** A held data-folder lock. */
export interface DataDirLock {
  /** Gives the folder up (once; later calls do nothing). */
  release(): void;
}

/**
 * Takes the data folder for this process: two servers writing one store would each keep their own
 * figures and erasures. The lock file names the holder's process; a lock whose process is gone (a
 * crash, kill -9) is stale and taken over. Fails with a message naming the folder and the holder.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, dataDirLockFileName);
  const mine = JSON.stringify({ pid: process.pid, host: hostname() });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, mine, { flag: 'wx' });
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        process.off('exit', release);
        // Only our own lock: a stale-lock takeover elsewhere must not be undone.
        if (readText(file) === mine) rmSync(file, { force: true });
      };
      process.on('exit', release);
      return { release };
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
    }
    const holder = holderOf(readText(file));
    if (holder !== null && holder.host === hostname() && isRunning(holder.pid)) {
      throw new Error(
        `data folder ${dataDir} is in use by another command server (process ${holder.pid}); stop it or set another QSTY_DATA_DIR`,
      );
    }
    // Stale (or another machine's, which cannot be checked from here: a shared folder is not supported).
    rmSync(file, { force: true });
  }
  throw new Error(`data folder ${dataDir}: could not take its lock file ${file}`);
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function holderOf(text: string | null): { pid: number; host: string } | null {
  try {
    const value = JSON.parse(text ?? '') as { pid?: unknown; host?: unknown };
    return typeof value.pid === 'number' && typeof value.host === 'string'
      ? { pid: value.pid, host: value.host }
      : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    // EPERM: alive, only not ours to signal.
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}
