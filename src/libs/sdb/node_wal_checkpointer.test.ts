import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { NodeWalCheckpointer } from './node_wal_checkpointer';

it('copies committed pages into the database file from its worker, while the writer never checkpoints', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sdb-checkpoint-'));
  const path = join(dir, 'a.db');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE t (v TEXT)');
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(500));
  })();
  const before = statSync(path).size;
  const checkpointer = new NodeWalCheckpointer(path);
  try {
    checkpointer.request();
    // A second request during the pass is kept for after it, not lost nor run alongside.
    checkpointer.request();
    const until = Date.now() + 10_000;
    while (statSync(path).size <= before && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(statSync(path).size).toBeGreaterThan(before + 100_000);
  } finally {
    await checkpointer.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

it('lets a process end normally after closing a database whose writes started the worker', () => {
  // In a test runner other handles keep the process alive; a process of its own shows whether the
  // close waits for the worker to end or the process ends first with the close never settled.
  const dir = mkdtempSync(join(tmpdir(), 'sdb-checkpoint-exit-'));
  const script = `
    import { sdbNodeFactory } from ${JSON.stringify(new URL('./node.ts', import.meta.url).pathname)};
    const db = await sdbNodeFactory(${JSON.stringify(dir)}).openDatabase(${JSON.stringify(join(dir, 'a.db'))}, {
      version: 1,
      schema: { stores: [{ name: 's' }] },
    });
    for (let i = 0; i < 100; i++) await db.transaction('s', (txn) => txn.put('s', 'k' + i, { v: i }));
    await db.close();
    console.log('closed');
  `;
  try {
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect([result.status, result.stdout.trim()]).toEqual([0, 'closed']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
