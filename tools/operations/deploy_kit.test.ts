// The deployment kit of deploy/ as an administrator installs it: the systemd unit passes
// systemd-analyze, the nginx site passes nginx -t, the settings file lists every setting.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nginxConfigProblem, nginxPrefix, nginxPresent } from '../harness/nginx_site';

const unitPath = resolve('deploy/systemd/qsty-server@.service');
const envPath = resolve('deploy/qsty-server.env');
const systemdAnalyze = spawnSync('systemd-analyze', ['--version']).error === undefined;

// Every file of the server's code (tests and the browser's build settings aside).
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('deployment kit', () => {
  it.skipIf(!systemdAnalyze)('has a template unit that systemd-analyze verify accepts, per instance too', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qsty-unit-'));
    try {
      const template = join(dir, 'qsty-server@.service');
      symlinkSync(unitPath, template);
      symlinkSync(template, join(dir, 'qsty-server@8787.service'));
      for (const unit of ['qsty-server@.service', 'qsty-server@8787.service']) {
        const verified = spawnSync('systemd-analyze', ['verify', join(dir, unit)], { encoding: 'utf8' });
        // An unknown or misspelt directive is only a warning: the unit must pass without any.
        expect([unit, verified.status, verified.stdout, verified.stderr]).toEqual([unit, 0, '', '']);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hardens the unit: no new privileges, read-only system, private tmp, the data folder alone writable', () => {
    const lines = readFileSync(unitPath, 'utf8').split('\n');
    for (const line of [
      'NoNewPrivileges=yes',
      'ProtectSystem=strict',
      'PrivateTmp=yes',
      'ProtectHome=yes',
      'StateDirectory=qsty/%i',
      'Environment=QSTY_DATA_DIR=/var/lib/qsty/%i',
    ])
      expect(lines).toContain(line);
    expect(lines.filter((line) => /^(ReadWritePaths|ReadWriteDirectories)=/.test(line))).toEqual([]);
  });

  it.skipIf(!nginxPresent)('has an nginx site that nginx -t accepts with its paths and ports filled in', () => {
    const prefix = nginxPrefix({ port: 18443, upstreamPorts: [18787, 18788] });
    try {
      expect(nginxConfigProblem(prefix)).toBeNull();
    } finally {
      rmSync(prefix.dir, { recursive: true, force: true });
    }
  });

  it('lists in the settings file every setting the server reads, and no other', () => {
    const read = new Set<string>();
    for (const file of sourceFiles(resolve('src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/(?<![A-Z_])QSTY_[A-Z0-9_]+/g)) read.add(match[0]);
    }
    // Read only to refuse a start that still sets it.
    read.delete('QSTY_SILENT_TABLET_HOURS');
    const listed = readFileSync(envPath, 'utf8')
      .split('\n')
      .flatMap((line) => /^#?(QSTY_[A-Z0-9_]+)=/.exec(line)?.[1] ?? []);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...read].sort());
  });
});
