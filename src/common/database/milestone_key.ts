import { documentIdFromKey } from '../../libs/docstore';

/**
 * What makes two requests the same milestone: the app, the device, the game session and the
 * milestone. A game reaches each milestone once, so its time is left out: a tablet that queued
 * it twice (a universe scanned again after a restart) still lands on one row.
 */
export function milestoneKey(app: string, deviceId: string, sessionId: string, milestone: string): string {
  // A JSON array keeps the parts apart: no separator can be forged.
  return JSON.stringify([app, deviceId, sessionId, milestone]);
}

/** The document id of a milestone: derived from its key, so a resend lands on the stored row. */
export function milestoneDocumentId(key: string): string {
  return documentIdFromKey(key);
}
