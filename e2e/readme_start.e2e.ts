/*
 * Starts the server through the npm script, takes the address from its output and opens that
 * address in a browser. The lock on port 5173 is taken before the script starts and released after
 * it has stopped, so the port is held for the server's whole life.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { acquirePortLock } from './harness/port_lock';
import { NpmScript, plainEnvironment } from './harness/readme_server';
import { byKey, consoleProblems, openApp } from './player_session';

// `npm start` as the README tells a new user to run it: no setting, its own fixed address.
describe.skipIf(!chromiumPath)('npm start, as the README says', () => {
  let release: (() => void) | undefined;
  let script: NpmScript | undefined;

  beforeAll(async () => {
    release = await acquirePortLock('5173');
  });
  afterAll(async () => {
    // Either variable is still unset when setup or the start failed, hence the optional calls.
    await script?.stop();
    release?.();
  });

  it('serves the app on the printed address, whose home answers its scan button, with a silent console', async () => {
    script = NpmScript.start('start', plainEnvironment());
    const [address] = await script.line('stdout', /http:\/\/127\.0\.0\.1:5173\//, 60_000);
    const { context, page } = await launchBrowser();
    try {
      // Listening starts before the app opens, so problems during loading count too.
      const problems = consoleProblems(page);
      await openApp(page, address);
      await byKey(page, 'root-scan').click({ timeout: 60_000 });
      await byKey(page, 'scan-code-label').waitFor({ timeout: 30_000 });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
