// The console as the README starts it: `npm run build`, then `npm run server` with nothing set but
// the password (and once with nothing at all), on the default port, default folders.
import { execFileSync } from 'node:child_process';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { participationsCsvHeader } from '../src/common/database/participations_csv';
import { chromiumPath, consoleMessagesOf, launchBrowser } from '../tools/harness/browser';
import { acquirePortLock } from './harness/port_lock';
import { NpmScript, plainEnvironment } from './harness/readme_server';

const consoleUrl = 'http://127.0.0.1:8787/console/';
const key = (name: string) => `[data-key="${name}"]`;

/** Opens the console, logs in and gives the browser's console messages and requests from then on. */
async function logIn(page: Page, password: string): Promise<{ messages: string[]; requests: Request[] }> {
  // Both recorders are attached before the page is opened, so the document and its scripts are
  // included. The arrays keep growing after the return, which lets a caller look at what came
  // later.
  const messages = consoleMessagesOf(page);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const answer = await page.goto(consoleUrl);
  expect(answer?.status()).toBe(200);
  await page.locator(key('login-password')).fill(password);
  await page.locator(key('login-submit')).click();
  // The live label appears once the page reports its stream as connected, so a caller starts from
  // a console that has finished opening.
  await page.locator(`${key('live-state')}:text("En direct")`).waitFor({ timeout: 15_000 });
  return { messages, requests };
}

describe.skipIf(!chromiumPath)('the console started as the README says', () => {
  // Starts as a function that does nothing, so the closing hook can call it even when the lock was
  // never obtained.
  let release: () => void = () => undefined;
  beforeAll(async () => {
    // The default port cannot be swapped for a free one here, so the lock is taken before anything
    // starts and kept until all tests of the suite are done.
    release = await acquirePortLock('8787');
    execFileSync('npm', ['run', 'build'], { env: plainEnvironment(), stdio: 'ignore' });
  });
  afterAll(() => release());

  it('opens with QSTY_CONSOLE_PASSWORD set, serves compressed files, and an idle tab stays quiet', async () => {
    const password = 'at least twelve characters';
    const server = NpmScript.start('server', plainEnvironment({ QSTY_CONSOLE_PASSWORD: password }));
    const browser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    try {
      // The port in the pattern is part of the check: nothing in the environment given here sets
      // it, so 8787 must be the server's own default.
      await server.line('stdout', /command server listening on http:\/\/127\.0\.0\.1:8787\//, 60_000);
      const { messages, requests } = await logIn(browser.page, password);
      const script = requests.find((request) => /\/console\/assets\/.+\.js$/.test(request.url()));
      // Read from the answer the browser received for the first script, so it covers both what
      // Chromium offered to accept and what the server chose.
      expect((await script!.response())!.headers()['content-encoding']).toBe('br');

      // Idle: nothing but the open live stream for ten seconds.
      const before = requests.length;
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      // Only requests added after the count was taken are kept. The stream opened during login
      // lies before that point, so an idle tab must leave this empty, and a failure prints the
      // paths that were asked for.
      const idle = requests.slice(before).map((request) => new URL(request.url()).pathname);
      expect(idle).toEqual([]);
      // Counted from the first page load on: a second entry would mean that the stream had been
      // dropped and opened again.
      expect(requests.filter((request) => request.url().endsWith('/console/api/events'))).toHaveLength(1);
      expect(messages).toEqual([]);
    } finally {
      await browser.context.close();
      await server.stop();
    }
    // Looked at after the awaited stop, so the last line is the one written at shutdown.
    expect(server.stdout.at(-1)).toBe('command server stopped');
    // Every request answered, none of them held: the log has one line each and no failure.
    expect(server.stdout.filter((line) => / (5\d\d) /.test(line))).toEqual([]);
  });

  it('exports with npm run participations from the same default data folder', () => {
    // With --silent npm keeps its own banner off standard output, where it would come before the
    // CSV header and break the check. The lone -- hands the rest of the arguments to the script
    // instead of to npm.
    const csv = execFileSync('npm', ['run', '--silent', 'participations', '--', '--app', 'questy26-dev'], {
      env: plainEnvironment(),
    }).toString('utf8');
    expect(csv.startsWith(participationsCsvHeader)).toBe(true);
  });

  it('opens with no password set, using the one printed on standard error', async () => {
    const server = NpmScript.start('server', plainEnvironment());
    const browser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    try {
      const printed = await server.line(
        'stderr',
        /^organiser console: open http:\/\/127\.0\.0\.1:8787\/console\/ with the password (\S+) /,
        60_000,
      );
      await server.line('stdout', /command server listening on/, 60_000);
      // The first capture group of the line on standard error is the password itself, so logging
      // in with it proves that the printed one works.
      const { messages } = await logIn(browser.page, printed[1]);
      expect(messages).toEqual([]);
      // The password may appear on standard error only; a copy on standard output would end up in
      // the ordinary log.
      expect(server.stdout.join('\n')).not.toContain(printed[1]);
    } finally {
      await browser.context.close();
      // Stopping in the finally block frees the fixed port even when an assertion failed.
      await server.stop();
    }
    expect(server.stdout.at(-1)).toBe('command server stopped');
  });
});
