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
