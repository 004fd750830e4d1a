import type { SdbClient, SdbDatabase, SdbTransaction } from '../sdb/index';

/** Runs `action` in the client's transaction, or in a new one over `stores` when the client is a database. */
export function scvHandleDbOrTxn<T>(
  client: SdbClient,
  stores: readonly string[],
  action: (txn: SdbTransaction) => Promise<T>,
): Promise<T> {
  return client.kind === 'transaction' ? action(client) : client.transaction(stores, action);
}

/** Runs `action` in one read-write transaction over the listed stores (store references). */
export function inScvStoresTransaction<T>(
  database: SdbDatabase,
  stores: readonly { readonly name: string }[],
  action: (txn: SdbTransaction) => Promise<T>,
): Promise<T> {
  return database.transaction(
    stores.map((store) => store.name),
    action,
  );
}
