import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebhookInterest } from '../database/webhook_interest';

/**
 * A service answering some paths of the server beside the command endpoint (the health check, the
 * organiser console). It sets its own headers: the command API's open CORS headers are not added.
 */
export interface Questa2026PathRoute {
  /** True for the paths (as requested, before percent-decoding) this route answers. */
  matches(path: string): boolean;
  /** Answers the request and gives the label of its log line (a name chosen by the server, never request text). */
  handle(request: IncomingMessage, response: ServerResponse): Promise<string>;
  /**
   * Ends what would keep a connection open (live streams) before the server stops; the store is
   * closed once what it gives has settled.
   */
  close?(): void | Promise<void>;
  /** Which webhook events the command server stores, for a route that follows the endpoints. */
  readonly webhookInterest?: WebhookInterest;
}
