import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The command API's open cross-origin headers: the tablet app may be served from anywhere and its
 * requests carry no credentials. The console's paths never get them.
 */
export function allowAnyOrigin(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS, GET');
  const requested = request.headers['access-control-request-headers'];
  if (typeof requested === 'string') response.setHeader('Access-Control-Allow-Headers', requested);
}
