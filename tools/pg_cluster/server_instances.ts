import { startRoundRobinProxy, type RoundRobinProxy } from '../faults/round_robin_proxy';
import { ServerProcess } from '../faults/server_process';
import { startPgClusterWithDatabase, type PgCluster } from './pg_cluster';

/** `npm run server` processes over one PostgreSQL database, behind a round-robin. */
export interface ServerInstances {
  readonly cluster: PgCluster;
  /** The URL of the event's database, which every process is given. */
  readonly url: string;
  readonly servers: readonly ServerProcess[];
  readonly proxy: RoundRobinProxy;
  /** Stops the round-robin, the processes and the cluster (the data folders stay). */
  close(): Promise<void>;
}

/**
 * Starts a cluster with an empty event database, one process per data folder over it (with the
 * further settings of `settings`), and the round-robin.
 */
export async function startServerInstances(
  dataDirs: readonly string[],
  settings: NodeJS.ProcessEnv = {},
): Promise<ServerInstances> {
  const { cluster, url } = await startPgClusterWithDatabase();
  const env = { ...settings, QSTY_DATABASE_URL: url };
  let servers: ServerProcess[] = [];
  try {
    servers = await Promise.all(dataDirs.map((dataDir) => ServerProcess.start({ dataDir, port: 0, env })));
    const proxy = await startRoundRobinProxy(servers.map((server) => server.url));
    const close = async () => {
      await proxy.close();
      await Promise.all(servers.map((server) => server.terminate()));
      await cluster.destroy();
    };
    return { cluster, url, servers, proxy, close };
  } catch (failure) {
    await Promise.all(servers.map((server) => server.terminate()));
    await cluster.destroy();
    throw failure;
  }
}
