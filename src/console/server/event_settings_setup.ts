import { randomBytes } from 'node:crypto';
import { isCalendarDay, type EventSettings } from '../../common/data/event_settings';
import { eventSettingsPath } from '../../common/database/event_settings_store';
import type { DocumentStore } from '../../libs/docstore';
import { SetupError } from './event_setup';

/**
 * Saves what the organiser set for one application's event under a new version, which the
 * tablets compare with the one they hold: the newsletter step (a boolean) and the first and last
 * days ("YYYY-MM-DD", or null / "" for none; the first not after the last). Gives what was saved.
 */
export async function saveEventSettings(
  firestore: DocumentStore,
  app: string,
  body: Readonly<Record<string, unknown>>,
): Promise<EventSettings> {
  const newsletterStep = body['newsletterStep'];
  if (typeof newsletterStep !== 'boolean') throw new SetupError('newsletterStep');
  const firstDay = dayOf(body['firstDay'], 'firstDay');
  const lastDay = dayOf(body['lastDay'], 'lastDay');
  if (firstDay !== null && lastDay !== null && firstDay > lastDay) throw new SetupError('lastDay');
  // Random rather than counted: two server processes saving at once never hand out one version twice.
  const settings: EventSettings = { version: randomBytes(6).toString('hex'), newsletterStep, firstDay, lastDay };
  await firestore.setDocument(eventSettingsPath(app), { ...settings });
  return settings;
}

function dayOf(value: unknown, field: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (!isCalendarDay(value)) throw new SetupError(field);
  return value;
}
