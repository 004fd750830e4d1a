import { AsyncLock } from '../common_utils';

/** A source of the current time. */
export interface VcmsTimestampProvider {
  fetchNow(): Promise<Date>;
}

// Servers use their own clock.
class _VcmsTimestampProviderLocal implements VcmsTimestampProvider {
  async fetchNow(): Promise<Date> {
    return new Date();
  }
}

/** The current time from a provider; overlapping calls share one fetch. */
export class VcmsTimestampService {
  readonly #provider: VcmsTimestampProvider;
  readonly #lock = new AsyncLock();
  #lastFetched: Date | undefined;

  private constructor(provider: VcmsTimestampProvider) {
    this.#provider = provider;
  }

  /** The service of an API client, which asks its server. */
  static withProvider(provider: VcmsTimestampProvider): VcmsTimestampService {
    return new VcmsTimestampService(provider);
  }

  /** The service of a server: the local clock. */
  static local(): VcmsTimestampService {
    return new VcmsTimestampService(new _VcmsTimestampProviderLocal());
  }

  /** The last fetched time, if any. */
  get lastFetched(): Date | undefined {
    return this.#lastFetched;
  }

  /**
   * Fetches the current time; a call that waited on the lock while another fetch completed
   * takes that result. `forceFetch` is accepted for callers that want to say so: every call fetches.
   */
  async now(_forceFetch = false): Promise<Date> {
    const noted = this.#lastFetched;
    await this.#lock.synchronized(async () => {
      if (this.#lastFetched === noted) this.#lastFetched = await this.#provider.fetchNow();
    });
    return this.#lastFetched!;
  }
}
