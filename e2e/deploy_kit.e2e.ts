// The deployment kit as shipped: Debian's nginx on the site of deploy/nginx (only its port, its
// upstream ports and a self-signed certificate filled in) in front of two `npm run server` over
// one PostgreSQL cluster; a whole game played through it, and the console's live stream.
import { request } from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { buildApp } from '../tools/harness/build_app';
import { nginxPrefix, nginxPresent, startNginx } from '../tools/harness/nginx_site';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { freePort, pgBinariesPresent, startPgCluster, type PgCluster } from '../tools/pg_cluster';
import { NpmScript, plainEnvironment } from './harness/readme_server';
import { consoleProblems, launchCameraBrowser, openApp, playWholeGame } from './player_session';

const password = 'the console password behind nginx';
const key = (name: string) => `[data-key="${name}"]`;

// One request through nginx, trusting only the test's certificate; gives the status.
function httpsStatus(url: string, ca: Buffer, method = 'GET', body?: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent set to false each call opens a connection of its own, so no kept-alive socket is
    // reused between calls or left open afterwards.
    const req = request(url, { method, ca, agent: false }, (response) => {
      // The body is not needed but must be drained: without this the end event would not come and
      // the promise would never settle.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // A refused connection rejects here; the waiting loop in the setup turns that into status 0
    // and tries again.
    req.on('error', reject);
    req.end(body);
  });
}

describe.skipIf(!chromiumPath || !nginxPresent || !pgBinariesPresent())(
  'nginx with the shipped site in front of two server processes',
  () => {
    // These stay undefined until the setup reaches them, so the closing hook can undo a setup that
    // stopped halfway.
    let cluster: PgCluster | undefined;
    let site: StaticServer | undefined;
    let prefix: { dir: string; conf: string } | undefined;
    let nginx: ReturnType<typeof startNginx> | undefined;
    const servers: NpmScript[] = [];
    const dataDirs: string[] = [];
    let base = '';

    beforeAll(async () => {
      cluster = await startPgCluster();
      const [port, first, second] = [await freePort(), await freePort(), await freePort()];
      base = `https://127.0.0.1:${port}`;
      prefix = nginxPrefix({ port, upstreamPorts: [first, second] });
      // The public address is built into the app, as Vite replaces VITE_ variables at build time.
      // The port therefore has to be chosen before the build.
      const dist = await buildApp('e2e/.out/deploy_kit_dist', { VITE_QSTY_COMMAND_URI: `${base}/` });
      for (const serverPort of [first, second]) {
        // Each process gets a data folder of its own, while the database URL is the same for both:
        // what they share goes through PostgreSQL.
        const dataDir = mkdtempSync(join(tmpdir(), 'qsty-kit-'));
        dataDirs.push(dataDir);
        servers.push(
          NpmScript.start(
            'server',
            plainEnvironment({
              QSTY_SERVER_PORT: String(serverPort),
              QSTY_DATA_DIR: dataDir,
              QSTY_DATABASE_URL: cluster.url,
              QSTY_CONSOLE_PASSWORD: password,
              QSTY_CONSOLE_DIR: join(dist, 'console'),
              QSTY_TRUST_PROXY: '1',
              QSTY_PUBLIC_ORIGIN: base,
            }),
          ),
        );
      }
      // Waited for in a second loop, so that both processes start up side by side. nginx is
      // started only once both are listening.
      for (const server of servers) await server.line('stdout', /command server listening on /, 90_000);
      nginx = startNginx(prefix);
      const ca = readFileSync(join(prefix.dir, 'cert.pem'));
      const end = Date.now() + 20_000;
      // A failed connection counts as 0, so the loop goes on until /readyz gives 200 through
      // nginx. After 20 seconds it gives up and puts nginx's error log into the message, since the
      // status alone would not say why.
      while ((await httpsStatus(`${base}/readyz`, ca).catch(() => 0)) !== 200) {
        if (Date.now() > end)
          throw new Error(`nginx did not answer:\n${readFileSync(join(prefix.dir, 'error.log'), 'utf8')}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The app's pages come from this separate static server, while its commands go to the
      // address built into it, that of nginx.
      site = await serveStatic(dist);
    }, 240_000);

    afterAll(async () => {
      // SIGQUIT asks nginx for a graceful stop. The order runs from the front to the back: nginx,
      // then the servers, then the database they use.
      nginx?.kill('SIGQUIT');
      await site?.close();
      // When the last test has run, these servers were already stopped there, so stop has to bear
      // a second call.
      for (const server of servers) await server.stop();
      await cluster?.destroy();
      for (const dir of [...dataDirs, prefix?.dir]) if (dir) rmSync(dir, { recursive: true, force: true });
    });

    it('refuses at nginx a body over the server limit', async () => {
      const ca = readFileSync(join(prefix!.dir, 'cert.pem'));
      // The body is 70 × 1024 = 71,680 bytes; 413 is the HTTP status for a body that is too large.
      expect(await httpsStatus(`${base}/`, ca, 'POST', Buffer.alloc(70 * 1024, 'x'))).toBe(413);
    });

    it('plays a whole game through it while the console, open through it, follows on its live stream', async () => {
      // The browser does not know the self-signed certificate, so its errors are ignored here,
      // whereas httpsStatus checks against it.
      const organiser = await launchBrowser({ viewport: { width: 1280, height: 800 }, ignoreHttpsErrors: true });
      const consoleMessages = consoleProblems(organiser.page);
      const tablet = await launchCameraBrowser('deploy-kit', null, undefined, true);
      const problems = consoleProblems(tablet.page);
      try {
        // The login passes the public-origin check only if nginx kept the port in the Host header.
        await organiser.page.goto(`${base}/console/`);
        await organiser.page.locator(key('login-password')).fill(password);
        await organiser.page.locator(key('login-submit')).click();
        // The empty overview proves that no participation exists yet, so the 1 expected later can
        // only come from the game played here.
        await organiser.page.locator(key('overview-empty')).waitFor({ timeout: 20_000 });
        // The stream must be connected before the game starts; otherwise the figure could come
        // from a first load instead of a live update.
        await organiser.page.locator(`${key('live-state')}:text("En direct")`).waitFor({ timeout: 20_000 });

        const { page } = tablet;
        await openApp(page, site!.url);
        await playWholeGame(tablet);
        // No reload: the figure comes through the stream nginx passes on unbuffered.
        const total = () =>
          organiser.page
            .locator(key('stat-total-value'))
            .textContent({ timeout: 100 })
            .catch(() => null);
        // Each attempt gives the locator 100 ms and yields null while the figure is absent, so
        // polling simply goes on until the finished game is counted.
        await expect.poll(total, { timeout: 30_000, interval: 200 }).toBe('1');
        expect(problems).toEqual([]);
        expect(consoleMessages).toEqual([]);
      } finally {
        await tablet.close();
        await organiser.context.close();
      }
      // Both processes took commands of the game: nginx spread them over its upstream.
      for (const server of servers) {
        // Checked for each server by itself: a sum over both would also pass if nginx had sent
        // every command to one of them.
        expect(server.stdout.filter((line) => / POST \/ secured\/add\w+ ok 200 /.test(line)).length).toBeGreaterThan(0);
      }
    });

    // Has to stay the last test, because the ones before it need both servers running.
    it('stops both processes cleanly', async () => {
      // npm itself ends by the signal; the server's last line says it finished its stop.
      for (const server of servers) await server.stop();
      for (const server of servers) expect(server.stdout.at(-1)).toBe('command server stopped');
    });
  },
);
