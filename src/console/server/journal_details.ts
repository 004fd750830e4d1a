// What the journal notes of the console's downloads and setup changes: ids and choices, never personal data.
import type { EventSettings } from '../../common/data/event_settings';
import type { ParticipationFilter } from './participation_filter';

/** What a journal entry says about its action. */
export type JournalDetails = Record<string, string | number | boolean | null>;

/** The period and store of a download: what it held, never what was searched (a search may be an e-mail). */
export function viewDetails(view: { from: string | null; to: string | null; store: string | null }): JournalDetails {
  return { from: view.from, to: view.to, store: view.store };
}

/** The filter of a list download: the view and the choices, whether a search was made (never its text). */
export function filterDetails(filter: ParticipationFilter): JournalDetails {
  return { ...viewDetails(filter.view), search: filter.search !== '', optIn: filter.optIn, test: filter.test };
}

/** Event settings saved: the application, its new version and what they now say. */
export function settingsDetails(app: string, settings: EventSettings): JournalDetails {
  const { version, newsletterStep, firstDay, lastDay } = settings;
  return { change: 'settings', app, version, newsletterStep, firstDay, lastDay };
}

/** A setup change: its kind, and the store or tablet it changed. */
export function setupDetails(name: string, body: Record<string, unknown>): JournalDetails {
  const text = (key: string) => (typeof body[key] === 'string' ? body[key] : null);
  const number = (key: string) => (typeof body[key] === 'number' ? body[key] : null);
  return {
    change: name.slice('setup/'.length),
    app: text('app'),
    store: text('id') ?? text('storeId'),
    tablet: text('deviceId'),
    name: text('name'),
    stock: number('stock'),
    percent: number('percent'),
  };
}
