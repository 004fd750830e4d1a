/*
 * Starts the real server entry in a child process with one bad setting at a time, and checks that
 * it gives up with exit code 2 and the expected message on standard error. Each row of the table
 * supplies the variables that serveWith lays over a common environment, and the start of the
 * message to look for. The runs share one temporary data folder, removed after the last.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The repository root, four folders above this one. It is the child's working folder, so the
 * entry's relative path and the "package.json" used as a PEM file both resolve from it.
 */
const projectDir = fileURLToPath(new URL('../../../../', import.meta.url));

const dataDir = mkdtempSync(join(tmpdir(), 'qsty-serve-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// The server entry with some settings; resolves with its exit code and what it printed on stderr.
function serveWith(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // Never rejects: a non-zero exit is what the tests want, so the error is ignored and the code
  // read from the child. A server that starts after all is killed after 30 seconds; its code is
  // then null and the test fails. The case's variables are spread last, so they win over the
  // defaults, and port 0 lets the system pick a free one.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/console/server/bin/serve.ts'],
      {
        cwd: projectDir,
        env: { ...process.env, QSTY_SERVER_PORT: '0', QSTY_DATA_DIR: dataDir, ...env },
        timeout: 30_000,
      },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

describe('npm run server refuses a bad setting at start', () => {
  // A message ending in a line break is compared as a whole line. Those ending in ": " stop there
  // because the rest is the text of the underlying error.
  it.each<[string, Record<string, string>, string]>([
    [
      'half a TLS pair',
      { QSTY_TLS_CERT: '/etc/hostname' },
      'QSTY_TLS_CERT and QSTY_TLS_KEY must be given together (PEM files)\n',
    ],
    [
      'unreadable PEM files',
      { QSTY_TLS_CERT: '/nonexistent/cert.pem', QSTY_TLS_KEY: '/nonexistent/key.pem' },
      'QSTY_TLS_CERT: cannot read /nonexistent/cert.pem (ENOENT)\n',
    ],
    [
      'files that are not PEM',
      { QSTY_TLS_CERT: 'package.json', QSTY_TLS_KEY: 'package.json' },
      'command server could not start: ',
    ],
    [
      'an app name with a space',
      { QSTY_SERVER_APPS: 'questy26-dev,bad name' },
      'QSTY_SERVER_APPS must list app names separated by commas, got "bad name"\n',
    ],
    [
      'a database URL that is not PostgreSQL',
      { QSTY_DATABASE_URL: 'mysql://db.local/event' },
      'QSTY_DATABASE_URL must be a postgres:// URL, got the scheme "mysql:"\n',
    ],
    [
      'an unreachable database',
      { QSTY_DATABASE_URL: 'postgres://postgres@127.0.0.1:1/event' },
      'command server could not start: ',
    ],
    [
      'a log format it does not write',
      { QSTY_LOG_FORMAT: 'yaml' },
      'QSTY_LOG_FORMAT must be text or json, got "yaml"\n',
    ],
    [
      'a metrics port out of range',
      { QSTY_METRICS_PORT: '70000' },
      'QSTY_METRICS_PORT must be a whole number from 0 to 65535, got "70000"\n',
    ],
    [
      'a drain that is not a number',
      { QSTY_STOP_DRAIN_SECONDS: '-1' },
      'QSTY_STOP_DRAIN_SECONDS must be a whole number from 0 to 600, got "-1"\n',
    ],
    [
      'a grace limit that is not a number',
      { QSTY_STOP_GRACE_SECONDS: 'ten' },
      'QSTY_STOP_GRACE_SECONDS must be a whole number from 0 to 600, got "ten"\n',
    ],
  ])('%s', async (_label, env, message) => {
    const { code, stderr } = await serveWith(env);
    expect(code).toBe(2);
    // Compares the start only, so further output after the message does not matter.
    expect(stderr.startsWith(message)).toBe(true);
  });
});
