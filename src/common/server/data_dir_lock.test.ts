/*
 * Runs the data folder lock against real processes and a real temporary folder: lock files are
 * written by hand to stand for earlier holders, then lockDataDir or a whole server is asked for
 * the folder. A live holder must be refused, while a dead, recycled or unreadable one must give
 * way. Every test gets its own folder, removed afterwards.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataDirLockFileName, lockDataDir } from './data_dir_lock';
import { startQuesta2026HttpServer } from './questa2026_http_server';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qsty-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// A process id that was running a moment ago and is gone now.
function deadPid(): number {
  // spawnSync returns only once the child has exited, so the id it gives belongs to a finished
  // process.
  return spawnSync(process.execPath, ['-e', '0']).pid;
}

// The start time the system gives a process (Linux), as the lock records it.
function startTimeOf(pid: number): string | undefined {
  // JSON.stringify leaves out an undefined value, so without /proc the written lock simply has no
  // start time.
  if (!existsSync(`/proc/${pid}/stat`)) return undefined;
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may itself hold spaces or brackets, so counting begins after the last ")".
  // Index 0 is then field 3, the state, and index 19 is field 22.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

// A process that has exited and stays a zombie: its parent (`sleep`) never reaps it.
async function zombie(): Promise<{ pid: number; stop: () => void }> {
  // exec turns the shell into `sleep 30` under the same process id, so the background child keeps
  // a parent that never waits for it.
  const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const pid = await new Promise<number>((resolve) =>
    parent.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  );
  const state = () => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
  // The id is printed as soon as the child starts, possibly before it has exited.
  while (state() !== 'Z') await new Promise((resolve) => setTimeout(resolve, 10));
  return { pid, stop: () => parent.kill() };
}

describe('data folder lock', () => {
  it('refuses a folder whose lock names another running process', () => {
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      // The start time must be the real one: a different value would mark the id as reused and the
      // lock as stale.
      const lock = { pid: holder.pid, host: hostname(), started: startTimeOf(holder.pid!) };
      writeFileSync(join(dir, dataDirLockFileName), JSON.stringify(lock));
      expect(() => lockDataDir(dir)).toThrow(`(process ${holder.pid})`);
    } finally {
      holder.kill();
    }
  });

  it.skipIf(!existsSync('/proc/self/stat'))(
    'takes over the lock of a process that exited but is not reaped yet',
    async () => {
      const { pid, stop } = await zombie();
      try {
        // Id, host and start time all match here, so only the zombie state can make this lock
        // stale.
        writeFileSync(
          join(dir, dataDirLockFileName),
          JSON.stringify({ pid, host: hostname(), started: startTimeOf(pid) }),
        );
        lockDataDir(dir).release();
      } finally {
        stop();
      }
    },
  );

  it('refuses a second server on the same folder, naming it, and lets one in after the first stops', async () => {
    const first = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir: dir });
    // Both servers run in this process, so the refusal rests on the set of locks held here, not on
    // a signal to another process.
    await expect(startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir: dir })).rejects.toThrow(
      `data folder ${dir} is in use by another command server (process ${process.pid}); stop it or set another QSTY_DATA_DIR`,
    );
    await first.close();
    expect(existsSync(join(dir, dataDirLockFileName))).toBe(false);
    const second = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir: dir });
    await second.close();
  });

  // The contents are functions, so the short-lived process is started when its case runs, not
  // while the cases are collected.
  it.each([
    ['a process that is gone', () => JSON.stringify({ pid: deadPid(), host: hostname() })],
    ['an unreadable lock file', () => 'not json'],
    ['an empty lock file (a crash while writing it)', () => ''],
    // A container restarted hands out the same ids again.
    ['an earlier process that had this process id', () => JSON.stringify({ pid: process.pid, host: hostname() })],
    [
      'a running process that got the id since (another start time)',
      () => JSON.stringify({ pid: process.ppid, host: hostname(), started: '1' }),
    ],
  ])('takes over a stale lock of %s', (_name, content) => {
    writeFileSync(join(dir, dataDirLockFileName), content());
    const lock = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/is in use by another command server/);
    lock.release();
    // A second release must do nothing; the next line shows that the folder can still be taken.
    lock.release();
    lockDataDir(dir).release();
  });
});
