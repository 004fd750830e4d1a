// Draws the console's "Webhooks" page from a production build of the console, its API answered by
// stubs, at 1280×800 and 390×844, for review: `npx tsx tools/screens/webhooks_page_shots.ts [folder]`
// (/tmp/ui_shots by default). Needs Chromium, as the browser tests do.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { build } from 'vite';
import type {
  WebhookDeliveriesAnswer,
  WebhookDeliveryLine,
  WebhookEndpointRequest,
} from '../../src/common/api/webhook_records';
import { axeViolations, tooWide } from '../../e2e/screen_checks';
import { launchBrowser } from '../harness/browser';
import { sampleWebhookDelivery, sampleWebhookEndpoint } from '../harness/webhook_samples';
import { serveStatic } from '../harness/static_server';

/**
 * A relative argument resolves against the directory the command is run from, as does the config
 * path given to the build further down.
 */
const folder = resolve(process.argv[2] ?? '/tmp/ui_shots');

/**
 * Positions matter: the first entry is also the endpoint of the deliveries answer, and the second
 * is the template for the endpoint the stub creates.
 */
const endpoints = [
  sampleWebhookEndpoint('ep1', {
    url: 'https://hooks.outil-emailing.example/v2/sentier/participations',
    events: ['participation.created', 'newsletter.subscribed', 'newsletter.withdrawn'],
    withAddresses: true,
    pending: 3,
    failing: 2,
  }),
  sampleWebhookEndpoint('ep2', {
    url: 'https://crm.example.fr/webhooks/sentier',
    createdText: '12/05/2026 10:02',
    createdBy: 'Julien Perrin',
  }),
  sampleWebhookEndpoint('ep3', {
    url: 'http://127.0.0.1:9000/essai',
    events: ['tablet.alert'],
    createdText: '13/05/2026 08:40',
    pending: 1,
  }),
];

/**
 * The short id only keeps message ids distinct: 'a' gives msg_2wZ8kaQy4vTn7.
 */
const line = (id: string, changes: Partial<WebhookDeliveryLine>) =>
  sampleWebhookDelivery(`msg_2wZ8k${id}Qy4vTn7`, changes);

/**
 * The lines agree with the counters of ep1: one pending and two retrying make its 3 pending, and
 * the two retrying are its 2 failing. Lines b and c differ in that one got an HTTP status and the
 * other none, hence the null.
 */
const deliveries: WebhookDeliveriesAnswer = {
  endpoint: endpoints[0],
  deliveries: [
    line('a', { state: 'pending', attempts: 0, lastStatus: null, lastAttemptText: '', eventText: '13/05/2026 14:41' }),
    line('b', {
      event: 'newsletter.subscribed',
      state: 'retrying',
      attempts: 3,
      lastStatus: 503,
      lastError: 'réponse HTTP 503',
      eventText: '13/05/2026 14:37',
      lastAttemptText: '13/05/2026 14:39',
      nextAttemptText: '13/05/2026 14:47',
    }),
    line('c', {
      state: 'retrying',
      attempts: 2,
      lastStatus: null,
      lastError: 'délai dépassé après 10 s',
      eventText: '13/05/2026 14:35',
      lastAttemptText: '13/05/2026 14:36',
      nextAttemptText: '13/05/2026 14:44',
    }),
    line('d', {}),
    line('e', { event: 'newsletter.withdrawn', eventText: '13/05/2026 11:05', lastAttemptText: '13/05/2026 11:05' }),
    line('f', {
      state: 'abandoned',
      attempts: 18,
      lastStatus: 410,
      lastError: 'réponse HTTP 410',
      eventText: '12/05/2026 09:20',
      lastAttemptText: '13/05/2026 09:20',
    }),
  ],
};

// The answers a Propriétaire's console gets, by route.
const answers: Record<string, unknown> = {
  session: {
    apps: ['questy26'],
    unseenMinutes: 15,
    who: { accountId: 'a1', name: 'Claire Moreau', role: 'proprietaire', stores: null },
    firstAccount: false,
  },
  stores: { stores: [] },
  setup: { stores: [], rewardWarningPercent: 10, tablets: [], storeHours: {} },
  webhooks: { endpoints },
  'webhooks/deliveries': deliveries,
};

/**
 * Keys are what follows /console/api/, so /console/api/webhooks/deliveries looks up
 * 'webhooks/deliveries'. The query string is dropped, so the deliveries are the same whichever
 * endpoint is asked for.
 */
async function answer(route: Route): Promise<void> {
  const path = new URL(route.request().url()).pathname.replace('/console/api/', '');
  // Tested before the table, because reading the list uses the same path and would otherwise
  // answer the creation too.
  if (path === 'webhooks' && route.request().method() === 'POST') {
    const request = route.request().postDataJSON() as WebhookEndpointRequest;
    if (!request.url.startsWith('https://')) return route.fulfill({ status: 400, json: { error: 'webhook_url' } });
    // The created endpoint keeps the URL of ep2 whatever was typed, and it is not added to the
    // list: a later read still returns three.
    return route.fulfill({
      json: { endpoint: { ...endpoints[1], id: 'ep4' }, secret: 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw' },
    });
  }
  const body = answers[path];
  // A route without a stub gets a 404, which the response listener below records, so a new call of
  // the console shows up in the final printout.
  return body === undefined
    ? route.fulfill({ status: 404, json: { error: 'not_found' } })
    : route.fulfill({ json: body });
}

/**
 * Findings are printed under the picture's path, indented, and do not stop the run. The name comes
 * without its extension.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Past the font swap and the layout's settling.
  await page.evaluate(() => scrollTo(0, 0));
  await page.waitForTimeout(400);
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  // What a look at the picture could miss: something past the screen's edge, an audit's finding.
  const problems = [...(await tooWide(page)), ...(await axeViolations(page)).map((one) => JSON.stringify(one))];
  console.log(problems.length === 0 ? path : `${path}\n  ${problems.join('\n  ')}`);
}

const buildDir = mkdtempSync(join(tmpdir(), 'qsty-webhook-shots-'));
mkdirSync(folder, { recursive: true });
// Set before the build because Vite keeps a NODE_ENV it finds in the environment, and a
// development value there would bundle React's development code.
process.env.NODE_ENV = 'production';
// The inline outDir overrides the config's, so dist/console is left alone. The folder lies outside
// Vite's root, where emptying has to be asked for explicitly.
await build({
  configFile: resolve('vite.console.config.ts'),
  logLevel: 'warn',
  build: { outDir: join(buildDir, 'console'), emptyOutDir: true },
});
// The static server answers unknown paths with the root's page: the console's, whose assets are
// addressed from /console/.
copyFileSync(join(buildDir, 'console', 'index.html'), join(buildDir, 'index.html'));
const server = await serveStatic(buildDir);
const { context, page } = await launchBrowser({ viewport: { width: 1280, height: 800 } });
const messages: string[] = [];
// The browser logs every refused call; the one refusal asked for below is no finding.
const refusal = (text: string) => text.includes('status of 400');
page.on('response', (response) => {
  // Strictly above 400, which leaves out the refusal provoked below. The URL is recorded because
  // the browser's own message text does not carry it.
  if (response.status() > 400) messages.push(`${response.status()} ${response.url()}`);
});
page.on('pageerror', (error) => messages.push(String(error)));
page.on('console', (message) => {
  if ((message.type() === 'error' || message.type() === 'warning') && !refusal(message.text()))
    messages.push(message.text());
});
try {
  await context.addCookies([{ name: 'qsty_console_hint', value: '1', url: server.url }]);
  // In place before the first navigation: a call that slipped past would reach the static server
  // and get an HTML page instead of JSON.
  await page.route('**/console/api/**', answer);
  // A stream that stays open, as the server's does: the console then says it is live.
  // (A text: the compiled form of a function would call helpers the page does not have.)
  await page.addInitScript(`
    class OpenStream extends EventTarget {
      constructor() {
        super();
        this.readyState = 1;
        setTimeout(() => this.onopen?.(), 0);
      }
      close() {}
    }
    OpenStream.CLOSED = 2;
    window.EventSource = OpenStream;
  `);
  // No file exists at this path, so the server sends the copied index.html and the console's own
  // code picks the page from the address.
  await page.goto(`${server.url}/console/webhooks`);
  await page.locator('[data-key="webhook-endpoint"][data-endpoint="ep1"] [data-key="webhook-endpoint-choose"]').click();
  await page.locator('[data-key="webhook-deliveries-table"]').waitFor();
  await shoot(page, 'webhooks_1280');
  // Resized without a reload, so the deliveries opened above stay open in the narrow picture.
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, 'webhooks_390');
  // Where a phone's reader lands on opening an endpoint's deliveries.
  await page.locator('[data-key="webhook-deliveries-close"]').click();
  await page.locator('[data-key="webhook-endpoint"][data-endpoint="ep1"] [data-key="webhook-endpoint-choose"]').click();
  await page.locator('[data-key="webhook-deliveries-table"]').waitFor();
  await page.waitForTimeout(300);
  // Not through shoot(), which scrolls to the top and takes the full page: here the scroll
  // position and the visible part are the point.
  await page.screenshot({ path: join(folder, 'webhooks_opened_390.png') });
  console.log(join(folder, 'webhooks_opened_390.png'));
  await page.locator('[data-key="webhook-url"]').fill('http://crm.example.fr/webhooks/sentier');
  // Ticked once for both submissions: the second one relies on the form keeping its choices after
  // a refusal.
  await page.locator('[data-key="webhook-events"] input[value="adventure.done"]').check();
  await page.locator('[data-key="webhook-add"]').click();
  await page.locator('[data-key="webhook-url-error"]').waitFor();
  await shoot(page, 'webhooks_refusal_390');
  await page.locator('[data-key="webhook-url"]').fill('https://crm.example.fr/webhooks/sentier');
  await page.locator('[data-key="webhook-add"]').click();
  await page.locator('[data-key="webhook-secret-panel"]').waitFor();
  await shoot(page, 'webhooks_secret_390');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shoot(page, 'webhooks_secret_1280');
  // Reached only when every step above succeeded; a wait that times out skips this printout and
  // goes straight to the cleanup.
  if (messages.length > 0) console.log(`browser console:\n${messages.join('\n')}`);
} finally {
  // Runs after a failed step too. The page closes before the server it talks to, and the folder
  // goes last, once nothing serves from it.
  await context.close();
  await server.close();
  rmSync(buildDir, { recursive: true, force: true });
}
