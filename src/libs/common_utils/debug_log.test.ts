/*
 * Checks where a debug line goes: to the installed sink, to the console when there is none, and
 * nowhere in a production build. The sink is module state shared by the tests, so each one
 * restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, setDebugLogSink } from './debug_log';

describe('debugLog', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('hands lines to the sink, then to the console once restored', () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    debugLog('sync: 2 pending');
    // Puts back the earlier sink, here none, so the next line reaches `console.debug`.
    restore();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('sync: done');
    expect(lines).toEqual(['sync: 2 pending']);
    expect(debug).toHaveBeenCalledWith('sync: done');
  });

  it('stays silent in a production build', () => {
    // The flag is read on every `debugLog` call, so stubbing it after the import still works; it
    // must be the boolean true, as the check is strict.
    vi.stubEnv('PROD', true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    debugLog('kiosk: pinned');
    restore();
    expect(lines).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });
});
