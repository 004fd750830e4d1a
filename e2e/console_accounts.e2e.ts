// The team's accounts through a browser, on two server processes over one PostgreSQL database
// behind a round-robin, as the docs run them: the first account, an invitation accepted in
// Chromium, the account disabled through one process while its session is open on the other.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Secret, TOTP } from 'otpauth';
import pg from 'pg';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { faultParticipation, postOnce } from '../tools/faults/participation_sender';
import { startRoundRobinProxy, type RoundRobinProxy } from '../tools/faults/round_robin_proxy';
import { ServerProcess } from '../tools/faults/server_process';
import { chromiumPath, launchBrowser } from '../tools/harness/browser';
import { pgBinariesPresent, startPgCluster, type PgCluster } from '../tools/pg_cluster/pg_cluster';
import { tooWide } from './screen_checks';

const serverPassword = 'fault suite console password';
const shots = 'e2e/.out/shots';
const key = (name: string) => `[data-key="${name}"]`;
const busy = { timeout: 10_000 };

/** A page whose console errors and warnings are collected: a whole path must leave none. */
async function openPage(viewport = { width: 1280, height: 800 }): Promise<{
  context: BrowserContext;
  page: Page;
  messages: string[];
}> {
  const { context, page } = await launchBrowser({ viewport });
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
  });
  return { context, page, messages };
}

async function sessionCookie(context: BrowserContext): Promise<string> {
  const cookie = (await context.cookies()).find((one) => one.name === 'qsty_console');
  if (cookie === undefined) throw new Error('no session cookie in the browser');
  return `${cookie.name}=${cookie.value}`;
}

// Both sizes of one screen, the phone one checked for sideways scrolling.
async function shootBoth(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${shots}/${name}_1280.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(200);
  expect(await tooWide(page), name).toEqual([]);
  await page.screenshot({ path: `${shots}/${name}_390.png`, fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe.skipIf(!chromiumPath || !pgBinariesPresent())('console accounts over two server processes', () => {
  let cluster: PgCluster;
  let servers: ServerProcess[] = [];
  let proxy: RoundRobinProxy;
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'qsty-accounts-')));

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    cluster = await startPgCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE event');
    await admin.end();
    const env = {
      QSTY_DATABASE_URL: cluster.url.replace(/\/postgres$/, '/event'),
      QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
    };
    servers = await Promise.all(dirs.map((dataDir) => ServerProcess.start({ dataDir, port: 0, env })));
    proxy = await startRoundRobinProxy(servers.map((server) => server.url));
    // One participation, so that the console has an application to set stores up for.
    expect((await postOnce(proxy.url, faultParticipation('accounts', 0, 0).body)).ok).toBe(true);
  }, 120_000);
  afterAll(async () => {
    await proxy?.close();
    await Promise.all(servers.map((server) => server.terminate()));
    await cluster?.destroy();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('names the first account, invites a person who chooses a password, and ends that session everywhere when disabled', async () => {
    const owner = await openPage();
    const invitee = await openPage();
    try {
      const { page } = owner;
      await page.goto(new URL('console/', proxy.url).href);
      await page.locator(key('login-password')).fill(serverPassword);
      await page.locator(key('login-submit')).click();
      await page.locator(key('first-account')).waitFor(busy);
      await page.locator(key('first-name')).fill('Alice Martin');
      await page.locator(key('first-email')).fill('alice@organisation.example');
      await page.locator(key('first-password')).fill('alice chose a long one');
      await page.locator(key('first-save')).click();
      await expect.poll(() => page.locator(key('who')).innerText(), busy).toBe('Alice Martin');
      await expect.poll(() => page.locator(key('first-account')).count(), busy).toBe(0);

      // A store for the Magasin account, then the invitation.
      await page.locator(key('nav-stores')).click();
      await page.locator(`${key('store-new')} ${key('store-name')}`).fill('Lyon Part-Dieu');
      await page.locator(`${key('store-new')} ${key('store-save')}`).click();
      await expect.poll(() => page.locator(key('store-save')).first().isDisabled(), busy).toBe(false);
      // Behind the round-robin the store may be written by the process that does not feed this
      // page's live stream: read the page again rather than wait for its notice.
      await page.reload();
      await page.locator(key('store-row')).waitFor(busy);
      await page.locator(key('nav-accounts')).click();
      await page.locator(key('invite-name')).fill('Marion Petit');
      await page.locator(key('invite-email')).fill('marion@magasin.example');
      await page.locator(key('account-role')).first().selectOption('magasin');
      await page
        .locator(`${key('invite-form')} ${key('account-stores')} input`)
        .first()
        .check();
      await page.locator(key('invite-submit')).click();
      const link = await page.locator(key('invite-link')).inputValue(busy);
      expect(link).toMatch(new RegExp(`^${proxy.url.replace(/\/$/, '')}/console/invitation#[\\w-]{32}$`));
      await expect.poll(() => page.locator(key('account-row')).count(), busy).toBe(2);
      await shootBoth(page, 'console_accounts');

      // The invited person opens the link in a browser of their own.
      await invitee.page.goto(link);
      await invitee.page.locator(key('invitation-who')).waitFor(busy);
      expect(await invitee.page.locator(key('invitation-who')).innerText()).toBe('Marion Petit · Magasin');
      await shootBoth(invitee.page, 'console_invitation');
      await invitee.page.locator(key('invitation-password')).fill('marion chose a long one');
      await invitee.page.locator(key('invitation-again')).fill('marion chose a long one');
      await invitee.page.locator(key('invitation-submit')).click();
      await expect.poll(() => invitee.page.locator(key('who')).innerText(), busy).toBe('Marion Petit');
      // A Magasin account always looks at one of its stores.
      await expect.poll(() => invitee.page.locator(key('view-store')).inputValue(), busy).not.toBe('');
      expect(await invitee.page.locator(key('nav-accounts')).count()).toBe(0);
      // Nor the stores' page, and with it the event's settings it may not change.
      expect(await invitee.page.locator(key('nav-stores')).count()).toBe(0);
      expect(await invitee.page.locator(key('event-settings')).count()).toBe(0);

      // The journal the owner reads, on a laptop and a phone.
      await page.locator(key('nav-journal')).click();
      await expect.poll(() => page.locator(key('journal-entry')).count(), busy).toBeGreaterThanOrEqual(4);
      await shootBoth(page, 'console_journal');

      // The second factor turned on from "Mon compte", then a login that asks for it.
      await page.locator(key('nav-me')).click();
      await page.locator(key('totp-start')).click();
      const secret = await page.locator(key('totp-secret')).innerText(busy);
      await shootBoth(page, 'console_my_account');
      const code = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate();
      await page.locator(key('totp-code')).fill(code);
      await page.locator(key('totp-confirm')).click();
      await page.locator(key('recovery-codes')).waitFor(busy);
      const recovery = (await page.locator(`${key('recovery-codes')} li`).allInnerTexts()).map((text) => text.trim());
      expect(recovery).toHaveLength(10);
      await page.locator(key('logout')).click();
      await page.locator(key('login-email')).fill('alice@organisation.example');
      await page.locator(key('login-password')).fill('alice chose a long one');
      await page.locator(key('login-submit')).click();
      // A code used once is not taken again within its period: a recovery code logs in here.
      await page.locator(key('login-code')).waitFor(busy);
      await page.screenshot({ path: `${shots}/console_login_code_1280.png` });
      await page.locator(key('login-code')).fill(recovery[0]);
      await page.locator(key('login-submit')).click();
      await expect.poll(() => page.locator(key('who')).innerText(), busy).toBe('Alice Martin');
      // The browser reports the login that asked for the code itself.
      expect(owner.messages.splice(0)).toEqual([
        'Failed to load resource: the server responded with a status of 401 (Unauthorized)',
      ]);

      // Disabled through A while the session is open on B: B refuses it within 5 s.
      const [a, b] = servers;
      const marion = await sessionCookie(invitee.context);
      const alice = await sessionCookie(owner.context);
      const onB = () => fetch(new URL('console/api/session', b.url), { headers: { cookie: marion } });
      expect((await onB()).status).toBe(200);
      const { accounts } = (await (
        await fetch(new URL('console/api/accounts', a.url), { headers: { cookie: alice } })
      ).json()) as { accounts: { id: string; name: string }[] };
      const disable = await fetch(new URL('console/api/accounts/disable', a.url), {
        method: 'POST',
        headers: { cookie: alice, 'Content-Type': 'application/json', Origin: new URL(a.url).origin },
        body: JSON.stringify({ id: accounts.find((account) => account.name === 'Marion Petit')!.id }),
      });
      expect(disable.status).toBe(200);
      const disabledAt = performance.now();
      await expect.poll(async () => (await onB()).status, { timeout: 5000, interval: 100 }).toBe(401);
      expect(performance.now() - disabledAt).toBeLessThan(5000);
      expect([...owner.messages, ...invitee.messages]).toEqual([]);
    } finally {
      await owner.context.close();
      await invitee.context.close();
    }
  });
});
