// The console's calls to its server; the answers' shapes are shared with the server's modules.
import type { OverviewFigures, ParticipationListPage } from '../../common/api/console_records';

export type { OverviewFigures, ParticipationListPage };

/** What the server says about the logged-in session. */
export interface ConsoleSession {
  readonly apps: readonly string[];
  readonly silentHours: number;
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

async function call<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(apiRoot + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  });
  if (response.status === 401 && path !== 'login') throw new SessionEndedError();
  const json = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) throw new ConsoleCallError(response.status, json.error ?? 'unknown');
  return json as T;
}

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** The console's API. */
export const consoleApi = {
  login: (password: string) => call<{ ok: true }>('login', { password }),
  logout: () => call<{ ok: true }>('logout', {}),
  session: () => call<ConsoleSession>('session'),
  overview: (app: string) => call<OverviewFigures>(`overview?${query({ app })}`),
  participations: (app: string, search: string, page: number) =>
    call<ParticipationListPage & { app: string }>(`participations?${query({ app, q: search, page })}`),
  erasePreview: (email: string) => call<{ count: number }>('erase/preview', { email }),
  erase: (email: string) => call<{ deleted: number }>('erase', { email }),
  /** The address of the CSV export of an application: the rows matching `search`, all without one. */
  csvUrl: (app: string, search = '') =>
    `${apiRoot}participations.csv?${query(search.trim() === '' ? { app } : { app, q: search })}`,
  /** The live stream of change notices. */
  eventsUrl: `${apiRoot}events`,
};
