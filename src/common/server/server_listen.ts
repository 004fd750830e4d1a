// Node only.
import type { Server } from 'node:net';

/** Starts `server` listening; rejects with the system's error (a port in use, an address not here). */
export function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
