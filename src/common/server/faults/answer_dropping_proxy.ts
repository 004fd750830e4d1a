// Node only: a loopback proxy that lets requests reach the server but swallows some answers, as a
// flaky store network does after the server has already stored the participation.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A running proxy. */
export interface AnswerDroppingProxy {
  readonly url: string;
  /** Answers swallowed so far. */
  readonly dropped: number;
  close(): Promise<void>;
}

/**
 * Forwards every request to `target`; for each of the first `dropFirst` requests of a body it
 * waits for the server's whole answer, then cuts the client's connection instead of passing it on.
 */
export async function startAnswerDroppingProxy(target: string, dropFirst: number): Promise<AnswerDroppingProxy> {
  const seen = new Map<string, number>();
  let dropped = 0;
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const key = body.toString('utf8');
      const count = (seen.get(key) ?? 0) + 1;
      seen.set(key, count);
      const upstream = request(new URL(incoming.url ?? '/', target), { method: incoming.method, headers: incoming.headers, agent: false }, (answer) => {
        const answerChunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => answerChunks.push(chunk));
        answer.on('end', () => {
          if (count <= dropFirst) {
            dropped += 1;
            outgoing.socket?.destroy();
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          outgoing.end(Buffer.concat(answerChunks));
        });
      });
      upstream.on('error', () => outgoing.socket?.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    get dropped() {
      return dropped;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
