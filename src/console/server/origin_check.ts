/** The request headers the origin check reads. */
export interface OriginHeaders {
  readonly origin?: string | string[];
  readonly host?: string | string[];
  readonly 'sec-fetch-site'?: string | string[];
}

/**
 * Whether a state-changing request was sent by a page of this server (a form or script of another
 * site would carry its own Origin). Browsers send Origin with every POST; a request without one is
 * refused. Only the host is compared: behind a TLS proxy the browser says https while this server
 * sees plain http, and the host is what another site cannot borrow.
 */
export function isSameOrigin(headers: OriginHeaders): boolean {
  const origin = single(headers.origin);
  const host = single(headers.host);
  if (origin === null || host === null) return false;
  const fetchSite = single(headers['sec-fetch-site']);
  if (fetchSite !== null && fetchSite !== 'same-origin') return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase();
}

function single(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
