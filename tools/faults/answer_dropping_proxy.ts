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
 * Tells whether to swallow the answer to a request: its body and how many times that body was
 * seen, this one included.
 */
export type AnswerDropRule = (body: string, seen: number) => boolean;

/**
 * Forwards every request to `target`; when `drop` says so it waits for the server's whole answer,
 * then cuts the client's connection instead of passing the answer on.
 */
export async function startAnswerDroppingProxy(target: string, drop: AnswerDropRule): Promise<AnswerDroppingProxy> {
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
      const upstream = request(
        new URL(incoming.url ?? '/', target),
        { method: incoming.method, headers: incoming.headers, agent: false },
        (answer) => {
          const answerChunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => answerChunks.push(chunk));
          answer.on('end', () => {
            // Only command answers are swallowed: a lost CORS preflight would stop the post itself.
            if (incoming.method === 'POST' && drop(key, count)) {
              dropped += 1;
              outgoing.socket?.destroy();
              return;
            }
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            outgoing.end(Buffer.concat(answerChunks));
          });
        },
      );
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
