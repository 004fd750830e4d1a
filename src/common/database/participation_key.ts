import { documentIdFromKey } from '../../libs/docstore';

/**
 * What makes two requests the same participation: the app, the device, the game session and the
 * time the tablet queued it. A sender's retries and later passes resend exactly these values.
 */
export function participationKey(
  app: string,
  deviceId: string | null,
  sessionId: string | null,
  timestamp: string,
): string {
  // A JSON array keeps null apart from the text "null" and no separator can be forged.
  return JSON.stringify([app, deviceId, sessionId, timestamp]);
}

/** The document id of a participation: derived from its key, so a resend lands on the stored row. */
export function participationDocumentId(key: string): string {
  return documentIdFromKey(key);
}
