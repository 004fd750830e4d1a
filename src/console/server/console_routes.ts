import type { ConsoleRole, ConsoleWho } from '../../common/api/console_records';
import { HttpAnswer } from './console_http';

/** Who may call a console route, and whether a Magasin account must name one of its stores. */
export interface ConsoleRouteRule {
  readonly roles: readonly ConsoleRole[];
  /** The route reads one store's rows or figures (`store` of the query): a Magasin names one of its own. */
  readonly storeScoped?: boolean;
}

const everyone: readonly ConsoleRole[] = ['proprietaire', 'organisateur', 'magasin', 'lecture'];
const figures = { roles: everyone, storeScoped: true };
const rows = { roles: ['proprietaire', 'organisateur', 'magasin'] as const, storeScoped: true };
const setup = { roles: ['proprietaire', 'organisateur'] as const };
const owner = { roles: ['proprietaire'] as const };
const anyone = { roles: everyone };

/**
 * Every console route a session may call (method and path under /console/api/), with who may call
 * it. A route missing here is refused whatever it does: a new route is one line of this table.
 */
export const consoleRouteRules: Readonly<Record<string, ConsoleRouteRule>> = {
  'POST logout': anyone,
  'GET session': anyone,
  'GET stores': anyone,
  'GET events': anyone,
  'GET overview': figures,
  'GET report.pdf': figures,
  // The fleet's status holds no personal data; a Magasin account is shown its stores' tablets only.
  'GET tablets': anyone,
  'GET participations': rows,
  'GET participations.csv': rows,
  'GET newsletter.csv': rows,
  // An address's consent history (the address in the body, never in a logged URL).
  'POST consents': rows,
  // A withdrawal holds for every store: recorded by the roles that see every store's addresses.
  'POST consents/withdraw': setup,
  'GET setup': setup,
  'POST setup/store': setup,
  'POST setup/store-hours': setup,
  'POST setup/store-delete': setup,
  'POST setup/tablet': setup,
  'POST setup/warning': setup,
  // The event's settings sit beside the stores' setup and are read and changed by the same roles;
  // the tablets take them through their own command, not through the console.
  'GET settings': setup,
  'POST settings': setup,
  // Webhook endpoints send the event's data elsewhere: set up by the roles that set up the event.
  'GET webhooks': setup,
  'POST webhooks': setup,
  'POST webhooks/delete': setup,
  'GET webhooks/deliveries': setup,
  'POST webhooks/resend': setup,
  'POST erase/preview': owner,
  'POST erase': owner,
  'GET accounts': owner,
  'POST accounts/invite': owner,
  'POST accounts/change': owner,
  'POST accounts/disable': owner,
  'POST accounts/enable': owner,
  'POST accounts/reset': owner,
  'GET journal': owner,
  'GET journal.csv': owner,
  'POST first-account': owner,
  'GET me/sessions': anyone,
  'POST me/sessions/end': anyone,
  'POST me/password': anyone,
  'POST me/totp/start': anyone,
  'POST me/totp/confirm': anyone,
  'POST me/totp/off': anyone,
};

/**
 * Refuses (403) a route `who` may not call, or (for a Magasin) a store it was not given; an
 * unlisted route is answered 404 like one that does not exist.
 */
export function checkRoute(route: string, who: ConsoleWho, params: URLSearchParams): void {
  const rule = Object.hasOwn(consoleRouteRules, route) ? consoleRouteRules[route] : undefined;
  if (rule === undefined) throw new HttpAnswer(404, 'not_found');
  if (!rule.roles.includes(who.role)) throw new HttpAnswer(403, 'role');
  if (rule.storeScoped && who.stores !== null) {
    const store = params.get('store') ?? '';
    if (!who.stores.includes(store)) throw new HttpAnswer(403, 'store');
  }
}

/** The stores `who` may read among `ids` (all of them for every role but Magasin). */
export function visibleStores<T extends { readonly id: string }>(who: ConsoleWho, stores: readonly T[]): T[] {
  return stores.filter((store) => who.stores === null || who.stores.includes(store.id));
}
