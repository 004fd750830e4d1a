import type { SqliteValue } from './sqlite_driver';

/** A request from the page to the SQLite worker. */
export type SqliteWorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'query' | 'run'; conn: number; sql: string; params: readonly SqliteValue[] }
  | { id: number; type: 'exec'; conn: number; sql: string }
  | { id: number; type: 'close'; conn: number };

/** The worker's answer to one request. */
export type SqliteWorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; path?: string } };
