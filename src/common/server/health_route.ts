import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowAnyOrigin } from './command_cors';
import type { Questa2026PathRoute } from './questa2026_path_route';
import type { SdbFaultClass } from '../../libs/sdb';
import type { Questa2026ServerApp } from './questa2026_server_app';
import { participationAppsPrefix } from '../database/participation_store_schema';

/** Path of the health endpoint. */
export const healthPath = '/healthz';

// Outside every application's documents: nothing reads it.
const probePath = 'server/health_probe';

const faultTexts: Record<SdbFaultClass, string> = {
  disk_full: 'the disk is full',
  io_error: 'the disk gives I/O errors',
  busy: 'the database is busy',
};

// A flood of health checks shares one read of the counters per second.
const countReuseMs = 1000;

/**
 * `GET /healthz`: 200 with the stored participations per served app, their total and the
 * process uptime; nothing else (no settings, no paths, no secrets). 503 naming the fault while
 * writes to the store fail (disk full, I/O error, busy) or it cannot be read.
 */
export function healthRoute(serverApp: Questa2026ServerApp, apps: readonly string[]): Questa2026PathRoute {
  let last: { at: number; counts: Promise<Record<string, number>> } | null = null;
  // Read from the counter each application's rows keep: the same answer at any size of the store.
  const counts = async () => {
    const counters = await serverApp.context.firebaseContext.firestore.readTallies(participationAppsPrefix);
    return Object.fromEntries(apps.map((app) => [app, counters.get(`${participationAppsPrefix}${app}`) ?? 0]));
  };
  // While writes fail, a small write of its own tells when they work again, without waiting for a
  // tablet to send; checks that arrive together share one.
  let probe: Promise<void> | null = null;
  const storageFault = async (): Promise<SdbFaultClass | null> => {
    if (serverApp.storage.fault === null) return null;
    const firestore = serverApp.context.firebaseContext.firestore;
    probe ??= serverApp.storage
      .track(() => firestore.setDocument(probePath, { at: Date.now() }))
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => (probe = null));
    await probe;
    return serverApp.storage.fault;
  };
  return {
    matches: (path) => decodedOrNull(path) === healthPath,
    async handle(request: IncomingMessage, response: ServerResponse) {
      allowAnyOrigin(request, response);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.statusCode = 405;
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ code: 'method_not_allowed', message: 'the health endpoint answers GET' }));
        return `${healthPath} -`;
      }
      const fault = await storageFault();
      if (fault !== null) {
        response.statusCode = 503;
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Cache-Control', 'no-store');
        response.end(
          request.method === 'HEAD'
            ? undefined
            : JSON.stringify({ status: 'failing', fault, message: `writes to the store fail: ${faultTexts[fault]}` }),
        );
        return `${healthPath} ${fault}`;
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

function decodedOrNull(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}
