import { isIP } from 'node:net';

/**
 * Whether deliveries may be posted to `text`: an `https:` address, or an `http:` one on this
 * machine's loopback (127.0.0.0/8, ::1, localhost) for tests and local relays. An address with
 * credentials or a fragment is refused: the first would end up in logs and screens, the second
 * means a mistaken copy.
 */
export function isWebhookUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '' || text.includes('#')) return false;
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost') return true;
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (isIP(bare) === 4) return bare.split('.')[0] === '127';
  return isIP(bare) === 6 && bare === '::1';
}
