import { InvalidArgumentError } from '../../libs/errors';
import type { DocumentStore } from '../../libs/docstore';
import { eventSettingsOf, type EventSettings } from '../data/event_settings';

/**
 * Where one application's event settings are kept: beside the organiser's setup, in the store
 * every server process shares, so that any of them answers a tablet with the same settings.
 */
export function eventSettingsPath(app: string): string {
  // The name comes from the request: it must not reach another document.
  if (app === '' || app.includes('/'))
    throw new InvalidArgumentError(`app must be one path segment (${app.length} characters)`);
  return `console/${app}/event/settings`;
}

/** The settings of one application; the build's values while the organiser has saved none. */
export async function readEventSettings(firestore: DocumentStore, app: string): Promise<EventSettings> {
  return eventSettingsOf((await firestore.getDocument(eventSettingsPath(app))).data);
}
