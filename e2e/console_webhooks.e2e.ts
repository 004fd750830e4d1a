// The console's webhooks against `npm run server`: an endpoint added in the page receives the
// participations signed with the secret the page showed once, its deliveries are listed, and
// "Renvoyer" posts one again under its id.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath, consoleMessagesOf, launchBrowser } from '../tools/harness/browser';
import { startWebhookReceiver, type WebhookReceiver } from '../tools/harness/webhook_receiver';
import { quickWebhookEnv, webhookCallsTo, type WebhookCalls } from '../tools/harness/webhook_test_server';
import { faultsApp } from '../tools/faults/participation_sender';
import { CommandServerProcess } from './harness/command_server_process';

const password = 'organisers-only-2026';
const key = (name: string) => `[data-key="${name}"]`;
const busy = { timeout: 15_000 };

describe.skipIf(!chromiumPath)("the console's webhooks against npm run server", () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-console-webhooks-'));
  let server: CommandServerProcess;
  let receiver: WebhookReceiver;
  let calls: WebhookCalls;
  // Shared by the hooks and the test; it stays undefined at run time if the setup fails before the
  // launch, hence the guards in the closing hook.
  let browser: { context: BrowserContext; page: Page; userDataDir: string };
  let messages: string[] = [];

  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir, {
      QSTY_CONSOLE_PASSWORD: password,
      QSTY_CONSOLE_DIR: join(inject('distDir'), 'console'),
      ...quickWebhookEnv,
    });
    receiver = await startWebhookReceiver();
    calls = await webhookCallsTo(server.url, password, faultsApp);
    // The event exists once a first participation is stored (sent before any endpoint: never delivered).
    await calls.participate({ sessionId: 'before-the-endpoint' });
    browser = await launchBrowser({ viewport: { width: 1280, height: 800 } });
    messages = consoleMessagesOf(browser.page);
  });
  afterAll(async () => {
    await browser?.context.close();
    // The browser profile is deleted only after its context has closed, since Chromium writes to
    // it while running.
    if (browser !== undefined) rmSync(browser.userDataDir, { recursive: true, force: true });
    await server?.stop();
    await receiver?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers signed participations to an endpoint added in the page, lists them and sends one again', async () => {
    const { page } = browser;
    await page.goto(new URL('console/', server.url).href);
    await page.locator(key('login-password')).fill(password);
    await page.locator(key('login-submit')).click();
    await page.locator(key('overview-page')).waitFor(busy);

    await page.locator(key('nav-webhooks')).click();
    const form = page.locator(key('webhook-form'));
    await form.locator(key('webhook-url')).fill(receiver.url);
    await form.locator(`${key('webhook-events')} input[value="participation.created"]`).check();
    // Without this box the email compared further down is not asked for in the deliveries.
    await form.locator(key('webhook-with-addresses')).check();
    await form.locator(key('webhook-add')).click();
    // Waits for the field to appear, then reads it. This is the one chance to get the secret,
    // because closing the panel removes it from the page.
    const secret = await page.locator(key('webhook-secret')).inputValue(busy);
    expect(secret).toMatch(/^whsec_[A-Za-z0-9+/=]{32,}$/);
    // Set before the first participation is sent, because the receiver needs the secret to mark a
    // delivery as verified.
    receiver.secret = secret;
    await page.locator(key('webhook-secret-close')).click();
    // Shown once: gone from the page once its panel is closed.
    await expect.poll(() => page.content()).not.toContain(secret);

    // Each participation is awaited before the next one is sent, since the comparison below
    // expects them in this order.
    for (const n of [1, 2, 3]) await calls.participate({ sessionId: `hooked-${n}`, email: `joueur${n}@exemple.fr` });
    await expect.poll(() => receiver.accepted.length, busy).toBe(3);
    // The exact list carries three proofs: the signatures match the secret shown, the email is
    // included, and the participation stored before the endpoint existed was not delivered.
    expect(receiver.accepted.map((one) => [one.verified, one.data['sessionId'], one.data['email']])).toEqual([
      [true, 'hooked-1', 'joueur1@exemple.fr'],
      [true, 'hooked-2', 'joueur2@exemple.fr'],
      [true, 'hooked-3', 'joueur3@exemple.fr'],
    ]);

    await page.locator(key('webhook-endpoint-choose')).click();
    const lines = page.locator(key('webhook-delivery'));
    // Polled because the receiver can have accepted a delivery before the page shows its outcome.
    await expect
      .poll(() => lines.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-state'))), busy)
      .toEqual(['delivered', 'delivered', 'delivered']);
    // Newest first: the last line is the first participation's delivery.
    const first = await lines.last().getAttribute('data-delivery');
    // The id in the page and the one the receiver got are the same value, which ties the chosen
    // line to hooked-1 before it is sent again.
    expect(first).toBe(receiver.accepted[0].id);
    await lines.last().locator(key('webhook-resend')).click();
    await expect.poll(() => receiver.accepted.length, busy).toBe(4);
    // Index 3 is the fourth delivery, the one sent again. It carries the id of index 0, so a
    // receiver can recognise the repeat, and its signature must still verify.
    expect(receiver.accepted[3]).toMatchObject({ id: first, verified: true });
    // Covers everything since the launch: adding the endpoint, closing the panel and sending again
    // must leave no console message.
    expect(messages).toEqual([]);
  });
});
