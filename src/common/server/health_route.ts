import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Questa2026PathRoute } from './questa2026_http_server';
import type { Questa2026ServerApp } from './questa2026_server_app';

/** Path of the health endpoint. */
export const healthPath = '/healthz';

// Counting walks the key index of each served app: a flood of health checks shares one count per second.
const countReuseMs = 1000;

/**
 * `GET /healthz`: 200 with the stored participations per served app, their total and the
 * process uptime; nothing else (no settings, no paths, no secrets).
 */
export function healthRoute(serverApp: Questa2026ServerApp, apps: readonly string[]): Questa2026PathRoute {
  let last: { at: number; counts: Promise<Record<string, number>> } | null = null;
  const counts = async () => {
    const entries = await Promise.all(
      apps.map(
        async (app) =>
          [
            app,
            await serverApp.context.firebaseContext.firestore.countDocuments(serverApp.database(app).dataRef.path),
          ] as const,
      ),
    );
    return Object.fromEntries(entries);
  };
  return {
    matches: (path) => path === healthPath,
    async handle(request: IncomingMessage, response: ServerResponse) {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.statusCode = 405;
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ code: 'method_not_allowed', message: 'the health endpoint answers GET' }));
        return `${healthPath} -`;
      }
      const now = performance.now();
      if (last === null || now - last.at > countReuseMs) last = { at: now, counts: counts() };
      let byApp: Record<string, number>;
      try {
        byApp = await last.counts;
      } catch {
        last = null;
        response.statusCode = 503;
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ status: 'failing', message: 'the store could not be read' }));
        return `${healthPath} -`;
      }
      const body = {
        status: 'ok',
        participations: Object.values(byApp).reduce((sum, n) => sum + n, 0),
        participationsByApp: byApp,
        uptimeSeconds: Math.floor(process.uptime()),
      };
      response.statusCode = 200;
      response.setHeader('Content-Type', 'application/json');
      response.setHeader('Cache-Control', 'no-store');
      response.end(request.method === 'HEAD' ? undefined : JSON.stringify(body));
      return `${healthPath} -`;
    },
  };
}
