// Node only: a loopback load balancer in front of several server processes, as nginx's upstream.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A running proxy. */
export interface RoundRobinProxy {
  readonly url: string;
  /** Requests passed to another server because the one whose turn it was refused the connection. */
  readonly passedOn: number;
  close(): Promise<void>;
}

/**
 * Sends each request to the next of `targets` in turn. A target that refuses the connection (a
 * killed process) is skipped for the next one, as a balancer does before the request reached
 * anybody; a connection cut after the request was sent is answered 502, since the request may have
 * been handled: the tablet sends it again.
 */
export async function startRoundRobinProxy(targets: readonly string[]): Promise<RoundRobinProxy> {
  let next = 0;
  let passedOn = 0;
  const forward = (incoming: IncomingMessage, outgoing: ServerResponse, body: Buffer, tries: number) => {
    const target = targets[next++ % targets.length];
    const upstream = request(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: incoming.headers, agent: false, timeout: 30_000 },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
        answer.on('error', () => outgoing.destroy());
      },
    );
    upstream.on('timeout', () => upstream.destroy(new Error('upstream timed out')));
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' && tries < targets.length) {
        passedOn += 1;
        forward(incoming, outgoing, body, tries + 1);
      } else if (!outgoing.headersSent) {
        outgoing.writeHead(502, { 'Content-Type': 'text/plain' });
        outgoing.end('bad gateway');
      } else outgoing.destroy();
    });
    upstream.end(body);
  };
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => forward(incoming, outgoing, Buffer.concat(chunks), 1));
    incoming.on('error', () => outgoing.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    get passedOn() {
      return passedOn;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
