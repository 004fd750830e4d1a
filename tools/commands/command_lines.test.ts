// The commands of the README and docs, run as an operator types them (npm included).
import { exec } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuesta2026HttpServer } from '../../src/common/server/questa2026_http_server';
import { faultParticipation, postOnce } from '../faults/participation_sender';
import { projectDir } from '../faults/server_process';

const shell = promisify(exec);
/**
 * Made while the module loads, so the store exists before any hook runs. Both posts and both
 * export commands share it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-command-lines-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('every command', () => {
  // The bare `--` hands `--help` to the script; without it npm would take the option for itself.
  it.each(['participations', 'server', 'event:report', 'event:check', 'event:new-codes', 'event:kit', 'faults'])(
    'npm run %s -- --help prints its usage',
    async (name) => {
      const { stdout } = await shell(`npm run ${name} -- --help`, { cwd: projectDir });
      // A containment check, because npm without `--silent` prints its own lines ahead of the
      // script's output.
      expect(stdout).toContain(`usage: npm run ${name}`);
    },
    30_000,
  );
});

describe('the documented export lines', () => {
  beforeAll(async () => {
    const server = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir });
    for (let n = 0; n < 2; n++)
      expect((await postOnce(server.url, faultParticipation('lines', 0, n).body)).ok).toBe(true);
    // The exports run after the server has closed, so they depend only on what the two posts left
    // in `dataDir`.
    await server.close();
  });

  it.each([
    'npm run participations -- --app questy26-dev --out participations.csv',
    'npm run --silent participations -- --app questy26-dev > participations.csv',
  ])(
    '%s writes the CSV alone into the file',
    async (line) => {
      const file = join(projectDir, 'participations.csv');
      try {
        await shell(line, { cwd: projectDir, env: { ...process.env, QSTY_DATA_DIR: dataDir } });
        const lines = readFileSync(file, 'utf8').split('\r\n');
        // The pattern has no `m` flag, so the header must be the very first text of the file: an
        // npm banner caught by the redirection would fail here.
        expect(lines[0]).toMatch(/^id,timestamp,deviceId,/);
        expect(lines.filter((row) => row.includes('@example.fr'))).toHaveLength(2);
        // Only `--out` lets the command create the file itself, readable by its owner alone; with
        // `>` the shell creates it under its own umask. The mask `0o777` drops the file type bits
        // from `mode`.
        if (line.includes('--out')) expect(statSync(file).mode & 0o777).toBe(0o600);
      } finally {
        // The documented lines write into the project directory, so the file is removed even after
        // a failed check; `force` accepts that it may never have been written.
        rmSync(file, { force: true });
      }
    },
    30_000,
  );
});
