// The bench's minimal durable server over PostgreSQL: node:http and a `pg` pool, one INSERT per
// request, answered once it committed with the server's default synchronous_commit (on).
// Nothing else: no envelope, no key, no log. Plain JavaScript, run as a user would run such a
// server: `node bench/pg_durable_peer.mjs URL POOL_SIZE`.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import pg from 'pg';

const [url, poolText] = process.argv.slice(2);
if (!url || !poolText) throw new Error('usage: pg_durable_peer.mjs DATABASE_URL POOL_SIZE');
const pool = new pg.Pool({ connectionString: url, max: Number(poolText) });
await pool.query('CREATE TABLE IF NOT EXISTS bench_peer_participation (id uuid PRIMARY KEY, body text NOT NULL)');

const server = createServer((request, response) => {
  /** @type {Buffer[]} */
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    // Parsed as a real server must, to refuse what is not JSON.
    JSON.parse(body);
    const id = randomUUID();
    pool.query('INSERT INTO bench_peer_participation (id, body) VALUES ($1, $2)', [id, body]).then(
      () => {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ result: { id } }));
      },
      (error) => {
        response.statusCode = 503;
        response.end(JSON.stringify({ error: { message: error.message } }));
      },
    );
  });
});
server.listen(0, '127.0.0.1', () =>
  console.log(`command server listening on http://127.0.0.1:${server.address().port}/`),
);
process.on('SIGTERM', () => server.close(() => void pool.end().then(() => process.exit(0))));
