/*
 * Checks the webhooks page in a rendered DOM, with the methods of `webhooksApi` under spies. One
 * group renders `WebhooksPage` alone and drives it by clicks and typed values; the other renders
 * the whole console to see which roles reach the page. Tests find most elements by `data-key` and
 * count spy calls to tell when something was read again. The helpers have an order: `stubApi`
 * comes before `renderPage`, which comes before `showDeliveries` or `fillForm`.
 */
import { act, fireEvent, render, waitFor, within, type RenderResult } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleWebhookDelivery, sampleWebhookEndpoint } from '../../../tools/harness/webhook_samples';
import type { ConsoleRole } from '../../common/api/console_records';
import { ConsoleApp } from './console_app';
import { ConsoleCallError, consoleApi } from './console_api';
import { webhooksApi, type WebhookDeliveriesAnswer, type WebhookDeliveryLine } from './webhooks_api';
import { WebhooksPage } from './webhooks_page';

// Spies, stubbed globals and fake timers outlive a test, so each is undone here; a left-over fake
// `setInterval` would stand still in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const endpoints = [
  sampleWebhookEndpoint('ep1', {
    events: ['participation.created', 'newsletter.withdrawn'],
    withAddresses: true,
    pending: 3,
    failing: 2,
  }),
  sampleWebhookEndpoint('ep2', { createdBy: 'Julien Perrin', createdText: '13/05/2026 10:02' }),
];

const line = (id: string, state: WebhookDeliveryLine['state'], changes: Partial<WebhookDeliveryLine> = {}) =>
  sampleWebhookDelivery(id, { state, ...changes });

/**
 * One delivery for each state. The endpoint has to be `ep1`, since the panel shows an answer only
 * when its endpoint id is the one chosen.
 */
const deliveries: WebhookDeliveriesAnswer = {
  endpoint: endpoints[0],
  deliveries: [
    line('msg_a', 'pending', { attempts: 0, lastStatus: null, lastAttemptText: '' }),
    line('msg_b', 'retrying', {
      attempts: 3,
      lastStatus: 503,
      lastError: 'réponse HTTP 503',
      nextAttemptText: '13/05/2026 14:47',
    }),
    line('msg_c', 'delivered'),
    line('msg_d', 'abandoned', { attempts: 18, lastStatus: 410, lastError: 'réponse HTTP 410' }),
  ],
};

const key = (name: string) => `[data-key="${name}"]`;

/**
 * Must run before the page is rendered, so that the first read already meets the spies. `add` is
 * only watched and still calls the real method, so a test that submits the form gives it an answer
 * first.
 */
function stubApi() {
  return {
    list: vi.spyOn(webhooksApi, 'endpoints').mockResolvedValue({ endpoints }),
    add: vi.spyOn(webhooksApi, 'add'),
    remove: vi.spyOn(webhooksApi, 'remove').mockResolvedValue({ ok: true }),
    deliveries: vi.spyOn(webhooksApi, 'deliveries').mockResolvedValue(deliveries),
    resend: vi.spyOn(webhooksApi, 'resend').mockResolvedValue({ ok: true }),
  };
}

/**
 * Waits for both rows, so that a test can query them at once. The revision stays 0: a later read
 * in a test comes from the page itself.
 */
async function renderPage(): Promise<RenderResult> {
  const page = render(<WebhooksPage app="questy26" revision={0} onError={() => undefined} />);
  await waitFor(() => expect(page.container.querySelectorAll(key('webhook-endpoint'))).toHaveLength(2));
  return page;
}

const row = (page: RenderResult, id: string) =>
  page.container.querySelector<HTMLElement>(`${key('webhook-endpoint')}[data-endpoint="${id}"]`)!;

/**
 * Opens `ep1` and waits for its four lines, not only for the panel, which is there earlier with
 * its loading block.
 */
async function showDeliveries(page: RenderResult): Promise<HTMLElement> {
  fireEvent.click(row(page, 'ep1').querySelector(key('webhook-endpoint-choose'))!);
  await waitFor(() => expect(page.container.querySelectorAll(key('webhook-delivery'))).toHaveLength(4));
  return page.container.querySelector<HTMLElement>(key('webhook-deliveries'))!;
}

/**
 * Each event is clicked, not set: a name that is already ticked gets unticked. The address is
 * replaced whole.
 */
function fillForm(page: RenderResult, url: string, events: readonly string[]): void {
  const form = page.container.querySelector<HTMLElement>(key('webhook-form'))!;
  fireEvent.change(form.querySelector(key('webhook-url'))!, { target: { value: url } });
  for (const name of events) fireEvent.click(form.querySelector(`input[value="${name}"]`)!);
}

describe('Webhooks page', () => {
  it('lists each endpoint: its address, its events in French with their wire names, its addresses, who added it, what waits', async () => {
    stubApi();
    const page = await renderPage();
    const first = row(page, 'ep1');
    expect(first.querySelector(key('webhook-endpoint-url'))).toHaveTextContent('https://hooks.example.fr/ep1');
    const events = [...first.querySelectorAll(`${key('webhook-endpoint-events')} li`)];
    expect(events.map((one) => one.textContent)).toEqual([
      'Nouvelle participation participation.created',
      'Retrait d’une newsletter newsletter.withdrawn',
    ]);
    expect(events.map((one) => one.querySelector('code')?.textContent)).toEqual([
      'participation.created',
      'newsletter.withdrawn',
    ]);
    expect(first).toHaveTextContent('avec adresses e-mail · ajouté le 12/05/2026 09:14 par Claire Moreau');
    expect(first.querySelector(key('webhook-endpoint-pending'))).toHaveTextContent('3 en attente');
    expect(first.querySelector(key('webhook-endpoint-failing'))).toHaveTextContent('dont 2 en échec');
    const second = row(page, 'ep2');
    expect(second).toHaveTextContent('sans adresse e-mail · ajouté le 13/05/2026 10:02 par Julien Perrin');
    expect(second).toHaveTextContent('aucun envoi en attente');
    expect(second.querySelector(key('webhook-endpoint-failing'))).toBeNull();
  });

  // Each row holds the server's code, the `data-key` of the expected message, its text and whether
  // the address field is marked invalid. `unknown` is a code that `refusalOf` does not list.
  it.each([
    ['webhook_url', 'webhook-url-error', /^Adresse refusée.*https:\/\//, true],
    ['webhook_events', 'webhook-events-error', /^Choisissez au moins un événement\.$/, false],
    ['unknown', 'webhook-form-error', /^Ajout impossible/, false],
  ])('shows the refusal %s beside its field and keeps what was typed', async (code, errorKey, text, badUrl) => {
    const api = stubApi();
    api.add.mockRejectedValue(new ConsoleCallError(400, code));
    const page = await renderPage();
    fillForm(page, 'http://outil.example.fr/in', []);
    fireEvent.click(page.container.querySelector(key('webhook-add'))!);
    await waitFor(() => expect(page.container.querySelector(key(errorKey))).not.toBeNull());
    expect(page.container.querySelector(key(errorKey))!.textContent).toMatch(text);
    // One alert on the whole page: the refusal shows beside its own field and nowhere else.
    expect(page.container.querySelectorAll('[role="alert"]')).toHaveLength(1);
    const url = page.container.querySelector(key('webhook-url'));
    expect(url).toHaveValue('http://outil.example.fr/in');
    expect(url!.getAttribute('aria-invalid')).toBe(String(badUrl));
    // The description resolves only if `aria-describedby` names the id of the message, so this
    // checks the link and not just the text.
    if (badUrl) expect(url).toHaveAccessibleDescription(page.container.querySelector(key(errorKey))!.textContent);
    expect(page.container.querySelector(key('webhook-secret-panel'))).toBeNull();
  });

  it('sends addresses only with new participations chosen and the box ticked, the box clearing when they are not', async () => {
    const api = stubApi();
    // A refusal keeps the ticks in place; a success would empty the form, and the second submit
    // would start from nothing.
    api.add.mockRejectedValue(new ConsoleCallError(400, 'webhook_url'));
    const page = await renderPage();
    const box = page.container.querySelector<HTMLInputElement>(key('webhook-with-addresses'))!;
    expect(box).toBeDisabled();
    fillForm(page, '  https://crm.example.fr/in  ', ['participation.created', 'tablet.alert']);
    expect(box).not.toBeChecked();
    fireEvent.click(box);
    fireEvent.click(page.container.querySelector(key('webhook-add'))!);
    await waitFor(() => expect(api.add).toHaveBeenCalledTimes(1));
    // The click unticks `participation.created`, which was ticked above: the events go from two to
    // `tablet.alert` alone, and the box clears with them.
    fillForm(page, 'https://crm.example.fr/in', ['participation.created']);
    expect(box).toBeDisabled();
    expect(box).not.toBeChecked();
    fireEvent.click(page.container.querySelector(key('webhook-add'))!);
    await waitFor(() => expect(api.add).toHaveBeenCalledTimes(2));
    // The first call has the address without its outer spaces and `withAddresses` on; the second
    // has it off, although the box itself was not clicked again.
    expect(api.add.mock.calls).toEqual([
      [
        'questy26',
        { url: 'https://crm.example.fr/in', events: ['participation.created', 'tablet.alert'], withAddresses: true },
      ],
      ['questy26', { url: 'https://crm.example.fr/in', events: ['tablet.alert'], withAddresses: false }],
    ]);
  });

  it('shows the secret once, in its panel only, and forgets it when the panel is closed or the page left', async () => {
    const api = stubApi();
    const secret = 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw';
    const created = sampleWebhookEndpoint('ep3', { url: 'https://crm.example.fr/in' });
    api.add.mockResolvedValue({ endpoint: created, secret });
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Gives the page a clipboard: where it is undefined, the panel only selects the secret and
    // `writeText` is not called.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const page = await renderPage();
    // An input's value is not part of `textContent`, so both places are searched.
    const holdsSecret = () =>
      page.container.textContent.includes(secret) ||
      [...page.container.querySelectorAll('input')].some((input) => input.value.includes(secret));
    fillForm(page, 'https://crm.example.fr/in', ['adventure.done']);
    fireEvent.click(page.container.querySelector(key('webhook-add'))!);
    const panel = await waitFor(() => page.getByRole('region', { name: 'Secret de signature' }));
    expect(within(panel).getByDisplayValue(secret)).toBe(page.container.querySelector(key('webhook-secret')));
    expect(panel).toHaveTextContent('Il ne sera plus affiché une fois ce panneau fermé.');
    // The endpoints are read again after the creation; the secret is nowhere else on the page.
    await waitFor(() => expect(api.list).toHaveBeenCalledTimes(2));
    expect(page.container.querySelector(key('webhook-url'))).toHaveValue('');
    fireEvent.click(within(panel).getByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(panel.querySelector(key('webhook-secret-copied'))).toHaveTextContent('Secret copié.'));
    expect(writeText).toHaveBeenCalledWith(secret);

    fireEvent.click(within(panel).getByRole('button', { name: 'J’ai copié le secret, fermer' }));
    // Looked up with no wait: `fireEvent` runs inside `act`, so the render that closes the panel
    // is done when the click returns.
    expect(page.container.querySelector(key('webhook-secret-panel'))).toBeNull();
    expect(holdsSecret()).toBe(false);

    // Leaving the page and coming back shows no secret either: nothing kept it.
    api.add.mockClear();
    // `mockClear` drops the recorded calls but keeps the answer, so this second creation shows the
    // same secret.
    fillForm(page, 'https://crm.example.fr/again', ['adventure.done']);
    fireEvent.click(page.container.querySelector(key('webhook-add'))!);
    await waitFor(() => expect(page.container.querySelector(key('webhook-secret-panel'))).not.toBeNull());
    page.unmount();
    const again = await renderPage();
    expect(again.container.querySelector(key('webhook-secret-panel'))).toBeNull();
    expect(again.container.textContent).not.toContain(secret);
  });

  it('removes an endpoint only once the removal is confirmed, then reads the list again', async () => {
    const api = stubApi();
    const page = await renderPage();
    const first = row(page, 'ep1');
    fireEvent.click(first.querySelector(key('webhook-endpoint-delete'))!);
    const confirm = first.querySelector<HTMLElement>(key('webhook-delete-confirm'))!;
    expect(confirm).toHaveTextContent('Supprimer le point de réception https://hooks.example.fr/ep1 ?');
    // Declining is tried first, so the single call expected at the end can only come from the
    // confirmed removal.
    fireEvent.click(confirm.querySelector(key('webhook-delete-no'))!);
    expect(first.querySelector(key('webhook-delete-confirm'))).toBeNull();
    expect(api.remove).not.toHaveBeenCalled();

    fireEvent.click(first.querySelector(key('webhook-endpoint-delete'))!);
    fireEvent.click(first.querySelector(key('webhook-delete-yes'))!);
    await waitFor(() => expect(api.list).toHaveBeenCalledTimes(2));
    expect(api.remove.mock.calls).toEqual([['questy26', 'ep1']]);
  });

  it('shows the chosen endpoint’s deliveries with their state in French, attempts, status, error and next attempt', async () => {
    const api = stubApi();
    const page = await renderPage();
    const panel = await showDeliveries(page);
    expect(api.deliveries.mock.calls).toEqual([['questy26', 'ep1']]);
    // A row has nine cells; `slice(1, 8)` leaves out the event at 0 and the button at 8, and keeps
    // the seven between.
    const rows = [...panel.querySelectorAll<HTMLElement>(key('webhook-delivery'))].map((one) =>
      [...one.querySelectorAll('td')].slice(1, 8).map((cell) => cell.textContent),
    );
    // The first line has never been tried: its null status and empty texts all come out as dashes,
    // while its count stays 0. The third takes its values from the sample's defaults.
    expect(rows).toEqual([
      ['13/05/2026 14:32', 'en attente', '0', '—', '—', '—', '—'],
      [
        '13/05/2026 14:32',
        'nouvel essai prévu',
        '3',
        '503',
        'réponse HTTP 503',
        '13/05/2026 14:32',
        '13/05/2026 14:47',
      ],
      ['13/05/2026 14:32', 'remise', '1', '204', '—', '13/05/2026 14:32', '—'],
      ['13/05/2026 14:32', 'abandonnée', '18', '410', 'réponse HTTP 410', '13/05/2026 14:32', '—'],
    ]);
    expect(row(page, 'ep1').querySelector(key('webhook-endpoint-choose'))).toHaveAttribute('aria-pressed', 'true');
  });

  it('resends one delivery with the endpoint’s and the delivery’s ids, then reads the deliveries again', async () => {
    const api = stubApi();
    const page = await renderPage();
    const panel = await showDeliveries(page);
    const abandoned = panel.querySelector(`${key('webhook-delivery')}[data-delivery="msg_d"]`)!;
    fireEvent.click(within(abandoned as HTMLElement).getByRole('button', { name: 'Renvoyer' }));
    // One read from opening the panel, one from `onRefresh` after the resend.
    await waitFor(() => expect(api.deliveries).toHaveBeenCalledTimes(2));
    expect(api.resend.mock.calls).toEqual([['questy26', 'ep1', 'msg_d']]);
    expect(panel).toHaveTextContent('Nouvel envoi programmé.');

    // Fails the next call only. A `ConsoleCallError` is told in the panel; another kind would go
    // to `onError`, which does nothing in `renderPage`, and no text would appear.
    api.resend.mockRejectedValueOnce(new ConsoleCallError(404, 'webhook_delivery'));
    fireEvent.click(within(abandoned as HTMLElement).getByRole('button', { name: 'Renvoyer' }));
    await waitFor(() => expect(panel).toHaveTextContent('Renvoi impossible, réessayez.'));
  });

  it('brings the deliveries into view, reads them again on "Actualiser" and every few seconds, and stops once they are closed', async () => {
    // Only the interval functions are faked, so promises and `setTimeout` keep running while the
    // page's periodic read is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // As Chromium does now: scrolling answers a promise (the DOM's types still say nothing).
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockReturnValue(Promise.resolve() as never);
    const api = stubApi();
    const page = await renderPage();
    const panel = await showDeliveries(page);
    // `contexts` holds the `this` of each call, so it tells which element was scrolled.
    expect(scroll.mock.contexts).toContain(panel);
    fireEvent.click(panel.querySelector(key('webhook-deliveries-refresh'))!);
    await waitFor(() => expect(api.deliveries).toHaveBeenCalledTimes(2));
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    // Opening the panel, the refresh button and one tick make three.
    await waitFor(() => expect(api.deliveries).toHaveBeenCalledTimes(3));
    // The endpoints' counts follow the deliveries.
    expect(api.list).toHaveBeenCalledTimes(3);

    fireEvent.click(panel.querySelector(key('webhook-deliveries-close'))!);
    expect(page.container.querySelector(key('webhook-deliveries'))).toBeNull();
    // The count is noted after the close, and the 20 seconds that follow are four times the step
    // that gave a read above: a timer still running would show.
    const lists = api.list.mock.calls.length;
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(api.deliveries).toHaveBeenCalledTimes(3);
    expect(api.list).toHaveBeenCalledTimes(lists);
  });
});

describe('Webhooks page in the console', () => {
  // A live stream that never says anything: the page under test does not depend on it.
  class SilentStream {
    /**
     * `useLiveRevision` compares `readyState` with `EventSource.CLOSED`, so the class needs this
     * constant too.
     */
    static readonly CLOSED = 2;
    readyState = 1;
    /**
     * The hook assigns its own handlers to these; as nothing here calls them, no revision and no
     * error comes.
     */
    onopen = null;
    onmessage = null;
    onerror = null;
    close() {}
  }

  // The flag is the expected answer for the role: menu entry, page and read of the list all go
  // together.
  it.each([
    ['proprietaire', true],
    ['organisateur', true],
    ['magasin', false],
    ['lecture', false],
  ] as const)('is open to the %s role: %s', async (role: ConsoleRole, open: boolean) => {
    vi.stubGlobal('EventSource', SilentStream);
    document.cookie = 'qsty_console_hint=1';
    history.replaceState(null, '', '/console/webhooks');
    // A promise that stays pending: the setup and overview reads neither answer nor fail, so they
    // change nothing during the test.
    const never = () => new Promise<never>(() => undefined);
    vi.spyOn(consoleApi, 'session').mockResolvedValue({
      apps: ['questy26'],
      unseenMinutes: 15,
      who: { accountId: 'a1', name: 'Claire Moreau', role, stores: null },
      firstAccount: false,
    });
    vi.spyOn(consoleApi, 'stores').mockResolvedValue({ stores: [] });
    vi.spyOn(consoleApi, 'setup').mockImplementation(never);
    vi.spyOn(consoleApi, 'overview').mockImplementation(never);
    const list = vi.spyOn(webhooksApi, 'endpoints').mockResolvedValue({ endpoints });
    const page = render(<ConsoleApp />);
    // The name shows that the session has been answered. Without this wait the closed roles could
    // pass too early, with everything still absent.
    await waitFor(() => expect(page.container.querySelector(key('who'))).toHaveTextContent('Claire Moreau'));
    if (open) await waitFor(() => expect(page.container.querySelector(key('webhooks-page'))).not.toBeNull());
    expect(page.container.querySelector(key('nav-webhooks')) !== null).toBe(open);
    expect(page.container.querySelector(key('webhooks-page')) !== null).toBe(open);
    expect(list.mock.calls.length > 0).toBe(open);
  });
});
