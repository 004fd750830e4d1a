import { webhookSignature } from './webhook_signature';

/** How one post to an endpoint went: its status (null without an answer) and why it failed. */
export interface WebhookAttempt {
  readonly ok: boolean;
  readonly status: number | null;
  /** A few words without the answer's body ('' when it was accepted). */
  readonly error: string;
}

/**
 * Posts one event to an endpoint, signed for this attempt. A 2xx accepts it; a redirection is a
 * failure (never followed: the endpoint chosen is the only one that gets the data). The answer's
 * body is dropped unread.
 */
export async function postWebhook(
  target: { readonly url: string; readonly secret: string },
  eventId: string,
  body: string,
  timeoutMs: number,
  nowMs: number,
): Promise<WebhookAttempt> {
  const timestamp = Math.floor(nowMs / 1000);
  try {
    const response = await fetch(target.url, {
      method: 'POST',
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
      headers: {
        'content-type': 'application/json',
        'webhook-id': eventId,
        'webhook-timestamp': String(timestamp),
        'webhook-signature': webhookSignature(target.secret, eventId, timestamp, body),
      },
      body,
    });
    await response.body?.cancel().catch(() => {});
    const { status } = response;
    if (status >= 200 && status < 300) return { ok: true, status, error: '' };
    if (status >= 300 && status < 400) return { ok: false, status, error: 'Redirection non suivie' };
    return { ok: false, status, error: `Réponse ${status}` };
  } catch (failure) {
    const timedOut = failure instanceof DOMException && failure.name === 'TimeoutError';
    return {
      ok: false,
      status: null,
      error: timedOut ? `Pas de réponse en ${timeoutMs / 1000} s` : 'Connexion impossible',
    };
  }
}
