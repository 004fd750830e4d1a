/** The request headers the origin check reads. */
export interface OriginHeaders {
  readonly origin?: string | string[];
  readonly host?: string | string[];
  readonly 'sec-fetch-site'?: string | string[];
}

/**
 * Whether a state-changing request was sent by a page of this server (a form or script of another
 * site would carry its own Origin). Browsers send Origin with every POST; a request without one is
 * refused. With a public origin (QSTY_PUBLIC_ORIGIN) the Origin must be it and the Host its host;
 * without one only the hosts are compared (behind a TLS proxy the browser says https while this
 * server sees plain http), which a page reached by DNS rebinding passes: the public origin closes
 * that. Both are compared as URLs are: a default port written or left out, an address however it is
 * spelled ("[::ffff:127.0.0.1]" is "[::ffff:7f00:1]").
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
  return hostNames(host, url);
}

/**
 * Whether the Host header names the public origin's host (always true without a public origin). A
 * Host without a port names it too: a proxy's `proxy_set_header Host $host` drops the port, and the
 * host name is what tells this server from another one pointed here.
 */
export function isPublicHost(headers: OriginHeaders, publicOrigin: string | null): boolean {
  if (publicOrigin === null) return true;
  const host = single(headers.host);
  return host !== null && hostNames(host, new URL(publicOrigin));
}

// Whether a Host header names the host of `origin`: the same name, and the same port when it says
// one (a default port as good as none).
function hostNames(host: string, origin: URL): boolean {
  // Only a name and a port: no user, path or query for the URL parser to read past.
  if (/[/\\?#@\s]/.test(host)) return false;
  let given: URL;
  try {
    given = new URL(`${origin.protocol}//${host}`);
  } catch {
    return false;
  }
  if (given.hostname !== origin.hostname) return false;
  const withPort = /(^[^:[\]]*|\]):\d+$/.test(host);
  return !withPort || given.port === origin.port;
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
