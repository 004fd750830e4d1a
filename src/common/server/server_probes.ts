// Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowAnyOrigin } from './command_cors';
import type { Questa2026PathRoute } from './questa2026_path_route';

/** Path of the liveness probe: 200 while the process answers at all. */
export const livePath = '/livez';
/** Path of the readiness probe: 200 only while the server takes requests. */
export const readyPath = '/readyz';

/** Where a server is in its life, as its readiness probe tells a load balancer. */
export type ServerPhase = 'starting' | 'ready' | 'stopping';

const phaseMessages: Record<ServerPhase, string> = {
  starting: 'the store is being opened and migrated',
  ready: 'the server takes requests',
  stopping: 'the server is stopping',
};

/**
 * The phase of one server, moved only forward: starting until its store is open and migrated and
 * every route has started, ready then, stopping from the first signal to stop.
 */
export class ServerReadiness {
  private _phase: ServerPhase = 'starting';

  get phase(): ServerPhase {
    return this._phase;
  }

  /** The store is open and the routes have started. */
  ready(): void {
    if (this._phase === 'starting') this._phase = 'ready';
  }

  /** A stop began: a load balancer should send nothing new. */
  stopping(): void {
    this._phase = 'stopping';
  }
}

/**
 * `GET /livez` (200 whenever the loop runs) and `GET /readyz` (200 when ready, 503 naming the phase
 * otherwise). Neither touches the store: a slow or failing store shows on `/healthz`.
 */
export function probeRoute(readiness: ServerReadiness): Questa2026PathRoute {
  return {
    matches: (path) => path === livePath || path === readyPath,
    handle(request: IncomingMessage, response: ServerResponse) {
      const path = (request.url ?? '/').split('?')[0];
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        answerProbe(request, response, 405, { code: 'method_not_allowed', message: 'probes answer GET' });
        return Promise.resolve(`${path} -`);
      }
      if (path === livePath) {
        answerProbe(request, response, 200, { status: 'live' });
        return Promise.resolve(`${path} -`);
      }
      const phase = readiness.phase;
      answerProbe(request, response, phase === 'ready' ? 200 : 503, { status: phase, message: phaseMessages[phase] });
      return Promise.resolve(`${path} ${phase}`);
    },
  };
}

/**
 * Answers every request but the probes while the server starts: 503 with a retry delay, which the
 * tablets and a load balancer take as "try again later".
 */
export function startingRoute(): Questa2026PathRoute {
  return {
    matches: () => true,
    handle(request: IncomingMessage, response: ServerResponse) {
      // The tablet's page must read the answer to retry it, as it would a command's error.
      if (!(request.url ?? '/').startsWith('/console')) allowAnyOrigin(request, response);
      response.setHeader('Retry-After', '2');
      answerProbe(request, response, 503, { code: 'starting', message: phaseMessages.starting });
      return Promise.resolve('- starting');
    },
  };
}

function answerProbe(request: IncomingMessage, response: ServerResponse, status: number, body: object): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.setHeader('Cache-Control', 'no-store');
  response.end(request.method === 'HEAD' ? undefined : JSON.stringify(body));
}
