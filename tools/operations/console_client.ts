// Node only: the console's login and live stream as a browser would call them, for tests.
import { request, type IncomingMessage } from 'node:http';

/** Posts a console login from a page of the server itself; gives the status and the session cookie. */
export function consoleLogin(base: string, password: string): Promise<{ status: number; cookie: string | null }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL('/console/api/login', base),
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', Origin: new URL(base).origin } },
      (response) => {
        response.resume();
        const cookie = (response.headers['set-cookie'] ?? []).find((line) => line.startsWith('qsty_console='));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, cookie: cookie?.split(';')[0] ?? null }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ password }));
  });
}

/** Opens the console's live stream with a session cookie; resolves once its first event arrived. */
export function openLiveStream(base: string, cookie: string): Promise<{ response: IncomingMessage; close(): void }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL('/console/api/events', base),
      { agent: false, headers: { Cookie: cookie } },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`live stream answered ${response.statusCode}`));
        response.once('data', () => resolve({ response, close: () => req.destroy() }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
