// The bench's minimal durable server over SQLite: node:http and better-sqlite3, one row per
// request, the command server's durability (WAL, synchronous=NORMAL, then one fdatasync of the
// WAL shared by every commit made while the previous one ran, before any of them is answered).
// Nothing else: no envelope, no key, no log. Plain JavaScript, run as a user would run such a
// server: `node bench/sqlite_durable_peer.mjs FILE`.
import { randomUUID } from 'node:crypto';
import { fdatasync, openSync } from 'node:fs';
import { createServer } from 'node:http';
import Database from 'better-sqlite3';

const file = process.argv[2];
if (!file) throw new Error('usage: sqlite_durable_peer.mjs DATABASE_FILE');
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS participation (id TEXT PRIMARY KEY, body TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO participation (id, body) VALUES (?, ?)');
const walFd = openSync(`${file}-wal`, 'r+');

// Answers waiting for the flush after the one running; they all share it.
/** @type {(() => void)[]} */
let waiting = [];
let flushing = false;
function flush() {
  if (flushing || waiting.length === 0) return;
  flushing = true;
  const covered = waiting;
  waiting = [];
  fdatasync(walFd, (error) => {
    flushing = false;
    if (error) throw error;
    for (const answer of covered) answer();
    flush();
  });
}

const server = createServer((request, response) => {
  /** @type {Buffer[]} */
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    // Parsed as a real server must, to refuse what is not JSON.
    JSON.parse(body);
    const id = randomUUID();
    insert.run(id, body);
    waiting.push(() => {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ result: { id } }));
    });
    flush();
  });
});
server.listen(0, '127.0.0.1', () =>
  console.log(`command server listening on http://127.0.0.1:${server.address().port}/`),
);
process.on('SIGTERM', () => server.close(() => process.exit(0)));
