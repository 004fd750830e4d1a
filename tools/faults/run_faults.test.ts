import { describe, expect, it } from 'vitest';
import { runFaults, shortFaultsProfile } from './run_faults';

describe('fault suite, short form, against real server processes', () => {
  it('loses and duplicates nothing through kills, resends, lost answers, bad bodies and a stop', async () => {
    const lines: string[] = [];
    const report = await runFaults(shortFaultsProfile, (line) => lines.push(line));
    expect(lines).toHaveLength(6);
    for (const result of report.results) expect([result.name, result.problem]).toEqual([result.name, null]);
    expect(report.acknowledged).toBeGreaterThan(50);
    expect(lines.at(-1)).toBe(
      `faults: ${report.acknowledged} acknowledged, ${report.acknowledged} stored, 0 lost, 0 duplicated`,
    );
  }, 180_000);
});
