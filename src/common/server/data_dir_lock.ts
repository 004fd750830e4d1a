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
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, dataDirLockFileName);
  const mine = JSON.stringify({ pid: process.pid, host: hostname(), started: startTimeOf(process.pid) });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
      heldHere.add(file);
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        heldHere.delete(file);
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
    if (holder !== null && holder.host === hostname() && isHeld(file, holder)) {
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

// The locks this process holds: a lock naming this process's id but not among them is a previous
// process's that had the same id (a container restarted, ids handed out again from the start).
const heldHere = new Set<string>();

interface Holder {
  readonly pid: number;
  readonly host: string;
  /** The holder's start time as the system counts it, null where the system does not say. */
  readonly started: string | null;
}

function holderOf(text: string | null): Holder | null {
  try {
    const value = JSON.parse(text ?? '') as Partial<Holder>;
    if (typeof value.pid !== 'number' || typeof value.host !== 'string') return null;
    return { pid: value.pid, host: value.host, started: typeof value.started === 'string' ? value.started : null };
  } catch {
    return null;
  }
}

function isHeld(file: string, holder: Holder): boolean {
  if (holder.pid === process.pid) return heldHere.has(file);
  if (!isRunning(holder.pid)) return false;
  // Another process that got the same id since: its start time differs.
  const started = startTimeOf(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

// A process that has exited but is not reaped yet (a zombie, for as long as its parent or init
// takes) still answers signals: it holds nothing.
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (failure) {
    // EPERM: alive, only not ours to signal.
    if ((failure as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const state = statFieldsOf(pid)?.[0];
  return state !== 'Z' && state !== 'X';
}

// Field 22 of /proc/<pid>/stat (Linux): the start time.
function startTimeOf(pid: number): string | null {
  return statFieldsOf(pid)?.[19] ?? null;
}

// The fields of /proc/<pid>/stat from the third (the state) on, counted after the command name,
// which may hold spaces; null where the system does not say.
function statFieldsOf(pid: number): string[] | null {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === null) return null;
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}
