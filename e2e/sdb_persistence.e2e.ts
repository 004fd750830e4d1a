/*
 * Checks the browser database through a hook that the app puts on its window when opened with the
 * sdbtest query. Each call travels from the test into the page, runs on the hook and comes back as
 * a result object, with failures reported as values and not thrown. The first test follows one
 * record through a reload and a browser restart; the second opens two tabs of one browser on the
 * same storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { SdbBrowserProbe, SdbProbeResult } from '../src/app/data/sdb_browser_probe';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';

const probeUrl = () => new URL('?sdbtest', inject('baseUrl')).href;

async function openProbe(page: Page): Promise<void> {
  await page.goto(probeUrl());
  // The hook appears some time after the page has loaded, so calling it straight after the
  // navigation could find nothing.
  await page.waitForFunction(() => '__qstySdbTest' in window, undefined, { timeout: 20_000 });
}

function probe(page: Page, call: 'get', key: string): Promise<SdbProbeResult>;
function probe(page: Page, call: 'put', key: string, value: object): Promise<SdbProbeResult>;
function probe(page: Page, call: 'get' | 'put', key: string, value?: object): Promise<SdbProbeResult> {
  // The callback runs inside the page and cannot see the test's variables, so the arguments are
  // passed along as one array.
  return page.evaluate(
    ([call, key, value]) => {
      const hook = (window as unknown as { __qstySdbTest: SdbBrowserProbe }).__qstySdbTest;
      return call === 'put' ? hook.put(key, value as never) : hook.get(key);
    },
    [call, key, value] as const,
  );
}

/**
 * One value of each kind: accented text, number, boolean, list and null, each of which must come
 * back equal.
 */
const record = { text: 'Zoé', n: 3, ok: true, list: ['yoga', 'arc'], none: null };

describe.skipIf(!chromiumPath)('browser database engine', () => {
  it('keeps a record across a reload and a browser restart on the same profile', async () => {
    const first = await launchBrowser();
    try {
      await openProbe(first.page);
      expect(await probe(first.page, 'put', 'current', record)).toEqual({ ok: true, value: record });
      await first.page.reload();
      // A reload discards the window and its hook, so the wait is needed again before the next
      // call.
      await first.page.waitForFunction(() => '__qstySdbTest' in window);
      expect(await probe(first.page, 'get', 'current')).toEqual({ ok: true, value: record });
    } finally {
      await first.context.close();
    }
    // Started on the first browser's profile directory, after that browser has closed.
    const again = await launchBrowser({ userDataDir: first.userDataDir });
    try {
      await openProbe(again.page);
      expect(await probe(again.page, 'get', 'current')).toEqual({ ok: true, value: record });
      // A key without a record is a successful read of null, not an error.
      expect(await probe(again.page, 'get', 'never-written')).toEqual({ ok: true, value: null });
    } finally {
      await again.context.close();
    }
  });

  it('refuses a second tab with SdbLockedError while the first keeps working', async () => {
    const { context, page } = await launchBrowser();
    try {
      await openProbe(page);
      expect((await probe(page, 'put', 'a', { n: 1 })).ok).toBe(true);
      const second = await context.newPage();
      await openProbe(second);
      const refused = await probe(second, 'get', 'a');
      expect(refused).toMatchObject({ ok: false, name: 'SdbLockedError' });
      expect(await probe(page, 'put', 'b', { n: 2 })).toEqual({ ok: true, value: { n: 2 } });
      expect(await probe(page, 'get', 'a')).toEqual({ ok: true, value: { n: 1 } });
    } finally {
      await context.close();
    }
  });
});
