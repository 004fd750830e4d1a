// Node only: a tablet as the fault suite plays it with the app's own parts: its queue database
// (in memory) and its background sender, posting through the app's HTTP client.
import { Questa2026ApiServiceV2 } from '../../src/common/api';
import { httpClientFactoryIo } from '../../src/libs/http';
import { createAppContainer, type AppContainer } from '../../src/libs/providers';
import { sdbNodeFactory } from '../../src/libs/sdb/node';
import type { SdbFactory } from '../../src/libs/sdb';
import type { AppDatabase } from '../../src/app/data/app_database';
import { overrideQuesta2026ApiService } from '../../src/app/state/api_service_provider';
import { appDatabaseProvider } from '../../src/app/state/app_database_provider';
import { pendingSyncProvider, type PendingSync } from '../../src/app/state/pending_sync_provider';
import { appSdbFactoryProvider } from '../../src/app/state/sdb_factory_provider';
import { participationKey } from '../../src/common/database/participation_key';
import { faultsApp } from './participation_sender';

// Every database of a tablet lives in memory.
const base = sdbNodeFactory('/nonexistent');
const memoryFactory: SdbFactory = { openDatabase: (_name, options) => base.openDatabase(':memory:', options) };

/** A queued participation as the tablet knows it: its key on the server and the id it was acknowledged with. */
export interface TabletRow {
  readonly key: string;
  readonly remoteId: string | null;
}

/** One tablet: its queue and its real sender, pointed at `commandUri`. */
export class FaultTablet {
  private _count = 0;

  private constructor(
    private readonly _container: AppContainer,
    private readonly _db: AppDatabase,
    private readonly _sync: PendingSync,
    readonly deviceId: string,
  ) {}

  static async start(deviceId: string, commandUri: string): Promise<FaultTablet> {
    const container = createAppContainer([
      appSdbFactoryProvider.overrideWithValue(memoryFactory),
      overrideQuesta2026ApiService(
        () => new Questa2026ApiServiceV2({ app: faultsApp, httpClientFactory: httpClientFactoryIo, commandUri }),
      ),
    ]);
    const db = await container.read(appDatabaseProvider.future);
    // Read once, the sender follows the queue from then on (and retries on its own timer).
    const sync = container.read(pendingSyncProvider);
    return new FaultTablet(container, db, sync, deviceId);
  }

  /** Queues a new participation, as the end of a game does; the sender takes it from there. */
  async play(): Promise<void> {
    this._count += 1;
    await this._db.enqueue(2010, this.deviceId, `s${this._count}`, { email: `p${this._count}@example.fr` });
  }

  /** A send pass now, as the sender's timer would make one later. */
  async sendNow(): Promise<void> {
    await this._sync.syncNow();
  }

  /** Participations still waiting for an acknowledgement. */
  async unsent(): Promise<number> {
    return (await this._db.unsentSubmissions()).length;
  }

  /** Every queued participation, sent or not. */
  async rows(): Promise<TabletRow[]> {
    return (await this._db.allSubmissions()).map((row) => ({
      key: participationKey(faultsApp, row.deviceId.v, row.sessionId.v, row.timestamp.v ?? ''),
      remoteId: row.isSent ? row.remoteId.v : null,
    }));
  }

  async close(): Promise<void> {
    await this._container.dispose();
  }
}
