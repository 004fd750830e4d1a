// Node only: Debian's nginx run by a test on the shipped site of deploy/nginx, with only its
// listening port, its upstream ports and its certificate paths filled in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { selfSignedCertificate } from './self_signed_certificate';

/** Where Debian puts nginx. */
export const nginxPath = '/usr/sbin/nginx';

/** Whether nginx is installed (`apt-get install -y nginx` otherwise). */
export const nginxPresent = existsSync(nginxPath);

/** The shipped site. */
export const shippedSitePath = resolve('deploy/nginx/qsty-server.conf');

/** What a test fills into the shipped site. */
export interface SiteFill {
  readonly port: number;
  readonly upstreamPorts: readonly [number, number];
  readonly cert: string;
  readonly key: string;
}

/**
 * The shipped site with `fill` in place of its port, upstream ports and certificate paths; every
 * one of them must be found exactly once, so a changed site fails here rather than being tested
 * half filled.
 */
export function filledSite(fill: SiteFill): string {
  let site = readFileSync(shippedSitePath, 'utf8');
  const replace = (from: string, to: string) => {
    const found = site.split(from).length - 1;
    if (found !== 1) throw new Error(`the shipped site has ${found} times ${JSON.stringify(from)}, not once`);
    site = site.replace(from, to);
  };
  replace('listen 443 ssl;', `listen 127.0.0.1:${fill.port} ssl;`);
  replace('server 127.0.0.1:8787 ', `server 127.0.0.1:${fill.upstreamPorts[0]} `);
  replace('server 127.0.0.1:8788 ', `server 127.0.0.1:${fill.upstreamPorts[1]} `);
  replace('/etc/letsencrypt/live/collecte.example.fr/fullchain.pem', fill.cert);
  replace('/etc/letsencrypt/live/collecte.example.fr/privkey.pem', fill.key);
  return site;
}

/**
 * A folder holding an nginx main configuration whose `http` block includes only the filled site,
 * with its pid, logs and temporary files inside the folder.
 */
export function nginxPrefix(fill: Omit<SiteFill, 'cert' | 'key'>): { dir: string; conf: string } {
  const dir = mkdtempSync(join(tmpdir(), 'qsty-nginx-'));
  // The workers (nobody, when the test runs as root) must reach the temporary files.
  chmodSync(dir, 0o755);
  const site = join(dir, 'site.conf');
  writeFileSync(site, filledSite({ ...fill, ...selfSignedCertificate(dir) }));
  const conf = join(dir, 'nginx.conf');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (name) => `  ${name}_temp_path ${dir}/${name};`,
  );
  writeFileSync(
    conf,
    [
      `error_log ${dir}/error.log;`,
      `pid ${dir}/nginx.pid;`,
      'events {}',
      'http {',
      `  access_log ${dir}/access.log;`,
      ...temp,
      `  include ${site};`,
      '}',
      '',
    ].join('\n'),
  );
  return { dir, conf };
}

/** `nginx -t` on a prefix: null when the configuration is accepted, nginx's message otherwise. */
export function nginxConfigProblem(prefix: { dir: string; conf: string }): string | null {
  const checked = spawnSync(nginxPath, ['-t', '-q', '-c', prefix.conf, '-p', prefix.dir], { encoding: 'utf8' });
  return checked.status === 0 ? null : checked.stderr;
}

/** nginx in the foreground on a prefix; stop it with `kill()` (SIGQUIT: a graceful stop). */
export function startNginx(prefix: { dir: string; conf: string }): ChildProcess {
  return spawn(nginxPath, ['-c', prefix.conf, '-p', prefix.dir, '-g', 'daemon off;'], { stdio: 'ignore' });
}
