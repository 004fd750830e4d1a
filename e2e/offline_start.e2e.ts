import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../tools/harness/build_app';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { serveStatic, type StaticServer } from '../tools/harness/static_server';
import { byKey, launchCameraBrowser, startGame } from './player_session';

const appRoot = '[data-key="app-root"]';

/** Opens the app and waits until its service worker controls the page (the offline copy is complete). */
async function visitUntilControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(appRoot).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Airplane mode: the browser has no network and the server is gone too. */
async function cutNetwork(context: BrowserContext, server: StaticServer): Promise<void> {
  await context.setOffline(true);
  await server.close();
}

/** The marker of the build the page runs (VITE_QSTY_BUILD_MARKER), or null for an unmarked build. */
function buildMarker(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.dataset.build ?? null);
}

/** Asks the browser to look for a new build now, as the running app does periodically; resolves once it waits. */
async function findWaitingUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  // The browser records the new worker as waiting for other pages a moment after the open page
  // sees it installed (the worker library waits 200 ms for the same reason).
  await page.waitForTimeout(500);
}

describe.skipIf(!chromiumPath)('installed app', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  });

  /** Serves a build on its own server (port 0: a free one), closed after the test. */
  async function serve(dir: string, port = 0): Promise<StaticServer> {
    const server = await serveStatic(dir, port);
    cleanups.push(() => server.close());
    return server;
  }

  async function browser(userDataDir?: string) {
    const session = await launchBrowser({ userDataDir });
    cleanups.push(() => session.context.close());
    return session;
  }

  it('starts with the network cut after one visit, also after a browser restart', async () => {
    const server = await serve(inject('distDir'));
    const { context, page, userDataDir } = await browser();
    await visitUntilControlled(page, server.url);

    await cutNetwork(context, server);
    await page.reload();
    await page.locator(appRoot).waitFor({ timeout: 20_000 });
    // A deep link the router handles, opened with no network.
    await page.goto(`${server.url}/game/clue`);
    await page.locator(appRoot).waitFor({ timeout: 20_000 });

    // Tablet restart: same profile, still no network.
    await context.close();
    const restarted = await browser(userDataDir);
    await restarted.context.setOffline(true);
    await restarted.page.goto(server.url);
    await restarted.page.locator(appRoot).waitFor({ timeout: 20_000 });
  });

  it('plays from the start code to the first clue with the network cut', async () => {
    const server = await serve(inject('distDir'));
    const session = await launchCameraBrowser('offline-play', null);
    cleanups.push(() => session.close());
    await visitUntilControlled(session.page, server.url);

    await cutNetwork(session.context, server);
    await session.page.reload();
    await byKey(session.page, 'root-scan').waitFor({ timeout: 20_000 });
    await startGame(session);
    await byKey(session.page, 'world-map-picture').click();
    await byKey(session.page, 'clue-here').waitFor({ timeout: 20_000 });
    expect(new URL(session.page.url()).pathname).toBe('/game/clue');
  });

  /**
   * The unmarked build open in a page, then a build marked "second" published at the same
   * address and found by the open page, so it waits to take over.
   */
  async function openWithUpdateWaiting() {
    const second = await buildApp('e2e/.out/upgrade_second', { VITE_QSTY_BUILD_MARKER: 'second' });
    const first = await serve(inject('distDir'));
    const session = await browser();
    await visitUntilControlled(session.page, first.url);
    expect(await buildMarker(session.page)).toBeNull();
    await first.close();
    await serve(second, Number(new URL(first.url).port));
    await findWaitingUpdate(session.page);
    return { ...session, url: first.url };
  }

  it('takes a new build at the next start and never while a page of the app runs', async () => {
    const { context, page, url } = await openWithUpdateWaiting();
    expect(await buildMarker(page)).toBeNull();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe(
      'installed',
    );

    // A second page opened beside a running game keeps the running version as well.
    const beside = await context.newPage();
    await beside.goto(url);
    await beside.locator(appRoot).waitFor({ timeout: 20_000 });
    expect(await buildMarker(beside)).toBeNull();
    expect(await buildMarker(page)).toBeNull();
    await beside.close();

    // Next start: every page of the app closed, then opened again. A closed page's locks (its
    // running mark, its database) go with its renderer, later on a busy machine: wait for that.
    await page.close();
    const probe = await context.newPage();
    await probe.goto(new URL('manifest.webmanifest', url).href);
    await probe.waitForFunction(async () => ((await navigator.locks.query()).held ?? []).length === 0, undefined, {
      timeout: 20_000,
    });
    await probe.close();
    const next = await context.newPage();
    await next.goto(url);
    await next.locator(appRoot).waitFor({ timeout: 20_000 });
    await next.locator('html[data-build="second"]').waitFor({ timeout: 20_000 });
  });
});
