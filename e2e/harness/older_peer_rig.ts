import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../tools/harness/build_app';
import { serveStatic, type StaticServer } from '../../tools/harness/static_server';
import { CommandServerProcess } from './command_server_process';
import { startOlderPeerProxy, type OlderPeerProxy } from './older_peer_proxy';

/** `npm run server` behind an older peer, and the app built to send there. */
export interface OlderPeerRig {
  readonly dataDir: string;
  readonly server: CommandServerProcess;
  readonly peer: OlderPeerProxy;
  readonly site: StaticServer;
  close(): Promise<void>;
}

/** Starts the rig; `name` keeps the data folder and the build of each test file apart. */
export async function startOlderPeerRig(name: string): Promise<OlderPeerRig> {
  const dataDir = mkdtempSync(join(tmpdir(), `qsty-${name}-`));
  const server = await CommandServerProcess.start(dataDir);
  const peer = await startOlderPeerProxy(server.url);
  const dist = await buildApp(`e2e/.out/${name}_dist`, { VITE_QSTY_COMMAND_URI: peer.url });
  const site = await serveStatic(dist);
  return {
    dataDir,
    server,
    peer,
    site,
    async close() {
      await site.close();
      await peer.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
