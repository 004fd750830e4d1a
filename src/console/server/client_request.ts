import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** How far the console believes what a request says about where it comes from. */
export interface ForwardingPolicy {
  /** QSTY_TRUST_PROXY: the server sits behind one reverse proxy, which sets X-Forwarded-For/-Proto. */
  readonly trustProxy: boolean;
}

/**
 * The client's address: the socket's peer, or behind a trusted proxy the last X-Forwarded-For entry
 * (the one the proxy appended; entries before it are the client's own words).
 */
export function clientAddress(request: IncomingMessage, policy: ForwardingPolicy): string {
  const forwarded = policy.trustProxy ? lastListed(request.headers['x-forwarded-for']) : null;
  return forwarded ?? request.socket.remoteAddress ?? 'unknown';
}

/** Whether the browser reached the console over HTTPS: this server's own TLS, or the trusted proxy's. */
export function isHttps(request: IncomingMessage, policy: ForwardingPolicy): boolean {
  if ((request.socket as TLSSocket).encrypted) return true;
  return policy.trustProxy && lastListed(request.headers['x-forwarded-proto'])?.toLowerCase() === 'https';
}

function lastListed(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value.join(',') : value;
  const last = text?.split(',').pop()?.trim();
  return last ? last : null;
}
