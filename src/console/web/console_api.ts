// The console's calls to its server; the answers' shapes are shared with the server's modules.
import type {
  ConsoleWho,
  EventSetupAnswer,
  FigureView,
  OptInFilter,
  OverviewFigures,
  ParticipationListPage,
  TestFilter,
} from '../../common/api/console_records';
import type { spreadsheetCsvLayout } from '../../common/database/spreadsheet_csv_sink';
import type { EventSettings } from '../../common/data/event_settings';
import type { FleetAnswer, StoreHours } from '../../common/api/fleet_records';
import type { ConsentHistoryAnswer, ConsentHistoryLine } from '../../common/api/consent_history_records';

export type {
  ConsoleWho,
  EventSetupAnswer,
  FigureView,
  OptInFilter,
  OverviewFigures,
  ParticipationListPage,
  TestFilter,
};
export type { ConsentHistoryAnswer, ConsentHistoryLine, FleetAnswer, StoreHours };

/** The list's own choices, beside the period and the store. */
export interface ListChoices {
  readonly search: string;
  readonly optIn: OptInFilter;
  readonly test: TestFilter;
}

/** What the server says about the logged-in session. */
export interface ConsoleSession {
  readonly apps: readonly string[];
  /** Minutes without a report, in opening hours, after which a tablet is flagged. */
  readonly unseenMinutes: number;
  /** Who is logged in and what it may read. */
  readonly who: ConsoleWho;
  /** The first login of a store without accounts: the first account is still to be named. */
  readonly firstAccount: boolean;
}

/** A call refused because the session is missing or over: the console shows the login again. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended');
  }
}

/** A call the server refused, with its HTTP status and error code. */
export class ConsoleCallError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`console call failed: ${status} ${code}`);
  }
}

const apiRoot = '/console/api/';
// Calls made without a session: their 401 is an answer, not a session that ended.
const publicCalls = new Set(['login', 'invitation', 'invitation/accept']);
const call = consoleCall;

/** One call of the console's API: a GET without `body`, a POST of it as JSON otherwise. */
export async function consoleCall<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(apiRoot + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  if (response.status === 401 && !publicCalls.has(path)) throw new SessionEndedError();
  const json = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) throw new ConsoleCallError(response.status, json.error ?? 'unknown');
  return json as T;
}

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

const viewParams = (view: FigureView) => ({ from: view.from ?? '', to: view.to ?? '', store: view.store ?? '' });
const listParams = (app: string, view: FigureView, choices: ListChoices) => ({
  app,
  ...viewParams(view),
  q: choices.search,
  optin: choices.optIn,
  test: choices.test,
});

/** The CSV layout of the downloads: the standard one (`,`), or the spreadsheet's (`;`, byte-order mark). */
export type CsvLayout = '' | typeof spreadsheetCsvLayout;

// The standard layout adds nothing to the address, so its links stay as they were.
const layoutParams = (layout: CsvLayout): Record<string, string> => (layout === '' ? {} : { layout });

/** The console's API. */
export const consoleApi = {
  /** Whether the login is the first one (the server's password only) or an account's. */
  loginForm: () => call<{ firstAccount: boolean }>('login'),
  login: (password: string, email?: string, code?: string) => call<{ ok: true }>('login', { email, password, code }),
  stores: (app: string) => call<{ stores: { id: string; name: string }[] }>(`stores?${query({ app })}`),
  logout: () => call<{ ok: true }>('logout', {}),
  session: () => call<ConsoleSession>('session'),
  overview: (app: string, view: FigureView) => call<OverviewFigures>(`overview?${query({ app, ...viewParams(view) })}`),
  participations: (app: string, view: FigureView, choices: ListChoices, page: number) =>
    call<ParticipationListPage & { app: string }>(
      `participations?${query({ ...listParams(app, view, choices), page })}`,
    ),
  setup: (app: string) => call<EventSetupAnswer>(`setup?${query({ app })}`),
  saveStore: (app: string, store: { id?: string; name: string; stock: number | null }) =>
    call<{ ok: true }>('setup/store', { app, ...store }),
  saveStoreHours: (app: string, storeId: string, hours: StoreHours | null) =>
    call<{ ok: true }>('setup/store-hours', { app, storeId, hours }),
  tablets: (app: string) => call<FleetAnswer>(`tablets?${query({ app })}`),
  deleteStore: (app: string, id: string) => call<{ ok: true }>('setup/store-delete', { app, id }),
  saveTablet: (app: string, tablet: { deviceId: string; name: string; storeId: string | null }) =>
    call<{ ok: true }>('setup/tablet', { app, ...tablet }),
  saveWarningPercent: (app: string, percent: number) => call<{ ok: true }>('setup/warning', { app, percent }),
  eventSettings: (app: string) => call<EventSettings>(`settings?${query({ app })}`),
  saveEventSettings: (
    app: string,
    settings: { newsletterStep: boolean; firstDay: string | null; lastDay: string | null },
  ) => call<EventSettings>('settings', { app, ...settings }),
  /** An address's consent history; a Magasin account names one of its stores. */
  consents: (app: string, store: string | null, email: string) =>
    call<ConsentHistoryAnswer>(`consents?${query({ app, store: store ?? '' })}`, { email }),
  withdraw: (app: string, email: string, newsletter: ConsentHistoryLine['newsletter']) =>
    call<{ ok: true }>(`consents/withdraw?${query({ app })}`, { email, newsletter }),
  erasePreview: (email: string) => call<{ count: number }>('erase/preview', { email }),
  erase: (email: string) => call<{ deleted: number }>('erase', { email }),
  /** The address of the CSV export of what the list shows, in the chosen layout. */
  csvUrl: (app: string, view: FigureView, choices: ListChoices, layout: CsvLayout) =>
    `${apiRoot}participations.csv?${query({ ...listParams(app, view, choices), ...layoutParams(layout) })}`,
  /** The address of a newsletter's subscribers for the period and store, in the chosen layout. */
  newsletterUrl: (app: string, view: FigureView, newsletter: 'vantor' | 'fabulon', layout: CsvLayout) =>
    `${apiRoot}newsletter.csv?${query({ app, ...viewParams(view), newsletter, ...layoutParams(layout) })}`,
  /** The address of the event's report for the period and store. */
  reportUrl: (app: string, view: FigureView) => `${apiRoot}report.pdf?${query({ app, ...viewParams(view) })}`,
  /** The live stream of change notices. */
  eventsUrl: `${apiRoot}events`,
};
