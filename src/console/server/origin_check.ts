/** The request headers the origin check reads. */
export interface OriginHeaders {
  readonly origin?: string | string[];
  readonly host?: string | string[];
  readonly 'sec-fetch-site'?: string | string[];
}

/**
 * Whether a state-changing request was sent by a page of this server (a form or script of another
 * site would carry its own Origin). Browsers send Origin with every POST; a request without one is
 * refused. With a public origin (QSTY_PUBLIC_ORIGIN) the Origin must be exactly it and the Host its
 * host; without one only the hosts are compared (behind a TLS proxy the browser says https while
 * this server sees plain http), which a page reached by DNS rebinding passes: the public origin
 * closes that.
 */
export function isSameOrigin(headers: OriginHeaders, publicOrigin: string | null = null): boolean {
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
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (publicOrigin !== null) return url.origin === publicOrigin && isPublicHost(headers, publicOrigin);
  return url.host === host.toLowerCase();
}

/** Whether the Host header names the public origin's host (always true without a public origin). */
export function isPublicHost(headers: OriginHeaders, publicOrigin: string | null): boolean {
  if (publicOrigin === null) return true;
  const host = single(headers.host);
  return host !== null && host.toLowerCase() === new URL(publicOrigin).host;
}

/** The QSTY_PUBLIC_ORIGIN setting as an origin ("https://console.example.org"), null when unset. */
export function publicOriginSetting(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(text.trim());
  } catch {
    // Answered below.
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search) {
    throw new RangeError(
      `setting QSTY_PUBLIC_ORIGIN must be a scheme and host such as https://console.example.org (got ${JSON.stringify(text)})`,
    );
  }
  return url.origin;
}

function single(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
