// What the tests of the tablet's background senders share (never imported by the app itself).
import { vi } from 'vitest';
import { setDebugLogSink } from '../../libs/common_utils';
import type { HttpClientRequest } from '../../libs/http';
import type { SdbFactory } from '../../libs/sdb';
import { sdbNodeFactory } from '../../libs/sdb/node';

const base = sdbNodeFactory('/nonexistent');

/** A factory whose every database lives in memory. */
export const memorySdbFactory: SdbFactory = {
  openDatabase: (_name, options) => base.openDatabase(':memory:', options),
};

/** The inner command and query of a sealed request. */
export function innerCommandOf(request: HttpClientRequest): InnerCommand {
  return (JSON.parse(new TextDecoder().decode(request.body)) as { data: { data: InnerCommand } }).data.data;
}

/** A sealed request's inner command and query. */
export interface InnerCommand {
  readonly command: string;
  readonly data: Record<string, unknown>;
}

/** Lets the pending steps run under fake timers (without moving the clock). */
export async function settleTimers(): Promise<void> {
  for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Fakes the timers and collects the debug log into `lines`; the returned function undoes both. */
export function fakeTimersAndLog(lines: string[]): () => void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const undoSink = setDebugLogSink((line) => lines.push(line));
  return () => {
    undoSink();
    vi.useRealTimers();
  };
}
