import type { PoolConfig } from 'pg';

/** The setting that selects PostgreSQL. */
export const databaseUrlSetting = 'QSTY_DATABASE_URL';

/**
 * The pool of a `postgres://` (or `postgresql://`) URL; what the URL leaves out comes from the
 * usual PGHOST, PGPORT, PGUSER, PGPASSWORD and PGDATABASE variables, as the driver reads them.
 */
export function pgPoolConfig(url: string): PoolConfig {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${databaseUrlSetting} must be a postgres:// URL (it does not parse)`);
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(
      `${databaseUrlSetting} must be a postgres:// URL, got the scheme ${JSON.stringify(parsed.protocol)}`,
    );
  }
  const config: PoolConfig = {
    // A request fails within seconds while the database cannot be reached, instead of queueing.
    connectionTimeoutMillis: 5000,
    max: 16,
  };
  // Only the parts given: the driver fills the others from the PG* variables.
  if (parsed.hostname !== '') config.host = decodeURIComponent(parsed.hostname).replace(/^\[|\]$/g, '');
  if (parsed.port !== '') config.port = Number(parsed.port);
  if (parsed.username !== '') config.user = decodeURIComponent(parsed.username);
  if (parsed.password !== '') config.password = decodeURIComponent(parsed.password);
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, ''));
  if (database !== '') config.database = database;
  const host = parsed.searchParams.get('host');
  if (host !== null) config.host = host;
  const sslmode = parsed.searchParams.get('sslmode');
  if (sslmode === 'require' || sslmode === 'verify-full')
    config.ssl = { rejectUnauthorized: sslmode === 'verify-full' };
  return config;
}

/** The URL without its password, for messages. */
export function pgUrlForLog(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unparsable)';
  }
}
