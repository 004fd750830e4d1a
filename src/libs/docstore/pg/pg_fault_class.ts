// Browser-safe (no driver import): the command server's health reads it for either store.

/** What kind of storage fault made a PostgreSQL call fail (the classes the SQLite store reports too). */
export type PgFaultClass = 'disk_full' | 'io_error' | 'busy';

// SQLSTATE codes of the server (class 53: insufficient resources; class 58: system error).
const faultCodes: Readonly<Record<string, PgFaultClass>> = {
  '53100': 'disk_full',
  '58030': 'io_error',
  '53000': 'busy',
  '53200': 'busy',
  '53300': 'busy',
  '55P03': 'busy',
};

/** The storage fault behind a PostgreSQL failure, null for one that is not (a refused connection included). */
export function pgFaultClassOf(error: unknown): PgFaultClass | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? (faultCodes[code] ?? null) : null;
}
