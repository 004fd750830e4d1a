// Node only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { listen } from './server_listen';
import { collectProcessMetrics, metricsContentType, metricsText } from './server_metrics';

/** Path of the metrics on their own listener. */
export const metricsPath = '/metrics';

/** The metrics listener as started. */
export interface MetricsListener {
  /** The scrape URL, e.g. "http://127.0.0.1:9464/metrics". */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A second listener, apart from the one tablets and consoles reach, answering `GET /metrics` in
 * the Prometheus text format; nothing else. Kept on loopback unless told otherwise: the figures
 * are for the machine's own scraper, not the store network.
 */
export async function startMetricsListener(host: string, port: number): Promise<MetricsListener> {
  collectProcessMetrics();
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path !== metricsPath || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.statusCode = path === metricsPath ? 405 : 404;
      response.end();
      return;
    }
    metricsText().then(
      (text) => {
        response.setHeader('Content-Type', metricsContentType);
        response.setHeader('Cache-Control', 'no-store');
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => {
        response.statusCode = 500;
        response.end();
      },
    );
  });
  await listen(server, host, port);
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}${metricsPath}`,
    close: () => closeServer(server),
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
