/*
 * Runs the short fault profiles end to end, once per store, and checks the report that `runFaults`
 * returns together with the lines it prints through the callback.
 */
import { describe, expect, it } from 'vitest';
import { pgBinariesPresent } from '../pg_cluster';
import { runFaults, shortFaultsProfile, shortPgFaultsProfile } from './run_faults';

describe('fault suite, short form, against real server processes', () => {
  it('loses and duplicates nothing through kills, resends, lost answers, bad bodies and a stop', async () => {
    const lines: string[] = [];
    const report = await runFaults({ store: 'sqlite', profile: shortFaultsProfile }, (line) => lines.push(line));
    // Five SQLite scenarios print one line each, then the summary: 5 + 1 = 6.
    expect(lines).toHaveLength(6);
    // The name sits on both sides so that a failed comparison shows which scenario met the
    // problem.
    for (const result of report.results) expect([result.name, result.problem]).toEqual([result.name, null]);
    // Without this floor, a run that acknowledged nothing would still balance, 0 against 0.
    expect(report.acknowledged).toBeGreaterThan(50);
    expect(lines.at(-1)).toBe(
      `faults: ${report.acknowledged} acknowledged, ${report.acknowledged} stored, 0 lost, 0 duplicated`,
    );
  }, 180_000);
});

describe.skipIf(!pgBinariesPresent())('fault suite, short form, two processes over PostgreSQL', () => {
  it('loses and duplicates nothing through a process killed, the database crashed, then unreachable', async () => {
    const lines: string[] = [];
    const report = await runFaults({ store: 'postgres', profile: shortPgFaultsProfile }, (line) => lines.push(line));
    // Three PostgreSQL scenarios plus the summary line.
    expect(lines).toHaveLength(4);
    for (const result of report.results) expect([result.name, result.problem]).toEqual([result.name, null]);
    expect(report.acknowledged).toBeGreaterThan(100);
    expect(lines.at(-1)).toBe(
      `faults: ${report.acknowledged} acknowledged, ${report.acknowledged} stored, 0 lost, 0 duplicated`,
    );
  }, 120_000);
});
