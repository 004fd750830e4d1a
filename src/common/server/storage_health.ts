import { pgFaultClassOf } from '../../libs/docstore';
import { sdbFaultClassOf, type SdbFaultClass } from '../../libs/sdb';
import { storeStep } from './store_unavailable';

/**
 * Whether the store's writes go through: the fault of the last write when it failed for a storage
 * reason (disk full, I/O error, busy), cleared by the next write that succeeds. The health endpoint
 * reports it; the request log names its class.
 */
export class StorageHealth {
  private _fault: SdbFaultClass | null = null;
  /** Told of every write that fails for a storage reason (the server's metrics count them). */
  faultListener: ((fault: SdbFaultClass) => void) | null = null;

  /** The storage fault of the last write, null while writes succeed. */
  get fault(): SdbFaultClass | null {
    return this._fault;
  }

  /**
   * Runs one write and follows its outcome; gives the fault class of a failure through `onFault`
   * before the failure goes on to the caller (as a `StoreUnavailableError` when the store failed).
   */
  track<T>(write: () => Promise<T>, onFault?: (fault: SdbFaultClass) => void): Promise<T> {
    return storeStep(async () => {
      try {
        const result = await write();
        this._fault = null;
        return result;
      } catch (failure) {
        // The SQLite store's codes, or the SQLSTATE of PostgreSQL's (same classes).
        const fault = sdbFaultClassOf(failure) ?? pgFaultClassOf(failure);
        if (fault !== null) {
          this._fault = fault;
          this.faultListener?.(fault);
          onFault?.(fault);
        }
        throw failure;
      }
    });
  }
}
