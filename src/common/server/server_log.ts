// Node only.
import { pino, stdTimeFunctions, type Logger } from 'pino';
import { escapeLogLine } from './log_line';
import type { RequestRecord } from './request_record';

/** `QSTY_LOG_FORMAT`: `text` (the default) or `json`. */
export type LogFormat = 'text' | 'json';

/** The log format of `QSTY_LOG_FORMAT`; throws naming the setting for another value. */
export function logFormatSetting(text: string | undefined): LogFormat {
  if (text === undefined || text === '' || text === 'text') return 'text';
  if (text === 'json') return 'json';
  throw new Error(`QSTY_LOG_FORMAT must be text or json, got ${JSON.stringify(text)}`);
}

/** Where the server's lines go: one per request, and its own (start, stop, purges, failures). */
export interface ServerLog {
  /** A line of the server's own, timestamped. */
  readonly line: (message: string) => void;
  /** A line of the server's own without a timestamp in text (the start-up banner). */
  readonly notice: (message: string) => void;
  /** One request, in text already written by the server's `log` hook: only the JSON form uses it. */
  readonly request?: (record: RequestRecord) => void;
}

/**
 * The text log: each line whole, control characters escaped, handed to `write` (a batched writer
 * of standard output).
 */
export function textServerLog(write: (line: string) => void): ServerLog {
  return {
    line: (message) => write(`${new Date().toISOString()} ${escapeLogLine(message)}`),
    notice: (message) => write(escapeLogLine(message)),
  };
}

/**
 * The JSON log: one object per line through pino, each with `level`, `time` (ISO 8601) and `msg`;
 * a request's fields beside its `msg` of "request". `write` gets whole lines without newlines.
 */
export function jsonServerLog(write: (line: string) => void): ServerLog {
  const logger: Logger = pino(
    {
      base: null,
      timestamp: stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    { write: (text: string) => write(text.endsWith('\n') ? text.slice(0, -1) : text) },
  );
  const own = (message: string) => {
    if (failureLine.test(message)) logger.error(message);
    else logger.info(message);
  };
  return {
    line: own,
    notice: own,
    request: (record) =>
      logger.info(
        {
          method: record.method,
          path: record.path,
          command: record.command,
          outcome: record.outcome,
          status: record.status,
          durationMs: Math.round(record.durationMs * 10) / 10,
          app: record.app,
          ...(record.resend ? { resend: true } : {}),
          ...(record.nullPaths === null ? {} : { nullPaths: record.nullPaths }),
        },
        'request',
      ),
  };
}

// The server's own lines that tell of something that went wrong ("console: … failed: …",
// "retention: purge failed: …").
const failureLine = /\bfailed\b/;
