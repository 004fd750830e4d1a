import type { CommandTrace } from '../../libs/command_api';

/**
 * What the server tells of one request: the fields of its log line, each a name the server chose
 * (never request text), so the JSON log and the metrics can use them as they are.
 */
export interface RequestRecord {
  /** `GET`, `POST`, `OPTIONS`, `HEAD`, or `?` for another method. */
  readonly method: string;
  /** `/` for the command endpoint, `-` for an unknown path, a route's name otherwise (`/healthz`, `console/login`). */
  readonly path: string;
  /** The command served at `/` (`secured/addData`, `?` for one the server does not serve); null on other routes. */
  readonly command: string | null;
  /** `ok`, `error:<code>`, a route's own word (`disk_full`, `password`), or `-` when it has none. */
  readonly outcome: string;
  readonly status: number;
  readonly durationMs: number;
  /** The served app a sealed command named; null otherwise. */
  readonly app: string | null;
  /** A participation or milestone already stored was sent again. */
  readonly resend: boolean;
  /** The protected paths of an envelope whose values were all null. */
  readonly nullPaths: readonly string[] | null;
}

/**
 * The record of a request from its log label (`<path> [command …] <outcome>`), and the command's
 * trace when the command endpoint answered it.
 */
export function requestRecordOf(
  label: string,
  method: string,
  status: number,
  durationMs: number,
  trace: CommandTrace | null,
): RequestRecord {
  const words = label.split(' ');
  return {
    method,
    path: words[0],
    // `/ -` is a request that named no command (a preflight, a wrong method, a body too large).
    command: trace === null || words[0] !== '/' ? null : (trace.command ?? (words.length > 2 ? '?' : null)),
    outcome: words.length > 1 ? words[words.length - 1] : '-',
    status,
    durationMs,
    app: trace?.app ?? null,
    resend: trace?.resend ?? false,
    nullPaths: trace?.nullPaths ?? null,
  };
}
