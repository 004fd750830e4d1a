import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { questa2026ApiSecuredOptions } from '../../src/common/api';
import { apiEchoPassword } from '../../src/common/app/api_secrets';
import {
  VcmsApiSecuredOptions,
  VcmsTimestampService,
  apiEchoSecuredEncOptions,
  apiResponseFromException,
} from '../../src/libs/command_api';

/**
 * A command server as deployed before the milestones, the status reports and the settings: in
 * front of the real one, it does not know "addMilestone", "addHeartbeat" nor "getSettings".
 */
export interface OlderPeerProxy {
  readonly url: string;
  /** The inner commands of the sealed requests it received, in order, with their inner query. */
  readonly secured: { command: string; data: Record<string, unknown> }[];
  close(): Promise<void>;
}

// The sealed commands such a peer knows.
const olderPeerCommands = ['addData', 'getData', 'deleteData'];

// What such a peer answers: its registry has every command but the milestones', the reports' and
// the settings'.
function olderPeerAnswer(command: string): string {
  const registry = new VcmsApiSecuredOptions(VcmsTimestampService.local());
  registry.add('echo', apiEchoSecuredEncOptions(apiEchoPassword()));
  const current = questa2026ApiSecuredOptions();
  for (const name of olderPeerCommands) registry.add(name, current.getOrThrow(name));
  try {
    registry.getOrThrow(command);
    throw new Error(`the older peer knows ${command}`);
  } catch (failure) {
    return JSON.stringify(apiResponseFromException(failure).toMap());
  }
}

/** Forwards everything to `target` except the sealed requests of newer commands, which it refuses as an older peer. */
export async function startOlderPeerProxy(target: string): Promise<OlderPeerProxy> {
  const secured: OlderPeerProxy['secured'] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      if (request.method === 'POST') {
        const inner = (JSON.parse(body.toString('utf8')) as { data?: { data?: { command: string; data: never } } }).data
          ?.data;
        if (inner !== undefined) secured.push({ command: inner.command, data: inner.data });
        if (inner !== undefined && !olderPeerCommands.includes(inner.command)) {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
          response.end(olderPeerAnswer(inner.command));
          return;
        }
      }
      const url = new URL(request.url ?? '/', target);
      const forward = httpRequest(url, { method: request.method, headers: request.headers }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      });
      forward.on('error', () => response.destroy());
      forward.end(body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    secured,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
