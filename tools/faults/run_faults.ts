// Node only: runs every fault scenario and balances what was acknowledged against what was stored.
import {
  badBodiesScenario,
  duplicatesScenario,
  killLoopScenario,
  lostAnswersScenario,
  slowUploadsAtStopScenario,
  type FaultsProfile,
  type ScenarioResult,
} from './fault_scenarios';
import {
  pgImmediateRestartScenario,
  pgKillOneScenario,
  pgUnreachableScenario,
  type PgFaultsProfile,
} from './pg_fault_scenarios';

/** `npm run faults`: about two minutes on loopback. */
export const fullFaultsProfile: FaultsProfile = {
  killLoops: 50,
  killSenders: 32,
  killUpMs: [300, 700],
  duplicateParticipations: 100,
  duplicateCopies: 8,
  droppedParticipations: 20,
  badBodies: 600,
  slowUploads: 8,
  stopSenders: 32,
};

/** The short form run by the tests: the same scenarios, a few seconds each. */
export const shortFaultsProfile: FaultsProfile = {
  killLoops: 3,
  killSenders: 6,
  killUpMs: [200, 400],
  duplicateParticipations: 10,
  duplicateCopies: 4,
  droppedParticipations: 3,
  badBodies: 60,
  slowUploads: 2,
  stopSenders: 6,
};

/** `npm run faults -- --store postgres`: two processes over one database, a few minutes. */
export const fullPgFaultsProfile: PgFaultsProfile = { tablets: 16, playEveryMs: 100, loadMs: 3000, downMs: 30_000 };

/** Its short form, run by the tests. */
export const shortPgFaultsProfile: PgFaultsProfile = { tablets: 4, playEveryMs: 150, loadMs: 1500, downMs: 3000 };

/** The scenarios of one store. */
export type FaultsRun =
  | { readonly store: 'sqlite'; readonly profile: FaultsProfile }
  | { readonly store: 'postgres'; readonly profile: PgFaultsProfile };

/** The whole run: each scenario's result and the totals. */
export interface FaultsReport {
  readonly results: readonly ScenarioResult[];
  readonly acknowledged: number;
  readonly stored: number;
  readonly lost: number;
  readonly duplicated: number;
  /** True when nothing was lost or duplicated and no scenario met another problem. */
  readonly ok: boolean;
}

/** Runs the scenarios one after another, printing one line per scenario and the summary line last. */
export async function runFaults(run: FaultsRun, print: (line: string) => void): Promise<FaultsReport> {
  const scenarios: (() => Promise<ScenarioResult>)[] =
    run.store === 'postgres'
      ? [pgKillOneScenario, pgImmediateRestartScenario, pgUnreachableScenario].map(
          (scenario) => () => scenario(run.profile),
        )
      : [killLoopScenario, duplicatesScenario, lostAnswersScenario, badBodiesScenario, slowUploadsAtStopScenario].map(
          (scenario) => () => scenario(run.profile),
        );
  const results: ScenarioResult[] = [];
  for (const scenario of scenarios) {
    const started = performance.now();
    const result = await scenario();
    results.push(result);
    const { acknowledged, stored, lost, duplicated } = result.balance;
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const problem = result.problem === null ? '' : ` — FAILED: ${result.problem}`;
    print(
      `${result.name}: ${result.detail}; ${acknowledged} acknowledged, ${stored} stored, ${lost} lost, ${duplicated} duplicated (${seconds} s)${problem}`,
    );
  }
  const sum = (pick: (result: ScenarioResult) => number) => results.reduce((total, result) => total + pick(result), 0);
  const report = {
    results,
    acknowledged: sum((r) => r.balance.acknowledged),
    stored: sum((r) => r.balance.stored),
    lost: sum((r) => r.balance.lost),
    duplicated: sum((r) => r.balance.duplicated),
  };
  print(
    `faults: ${report.acknowledged} acknowledged, ${report.stored} stored, ${report.lost} lost, ${report.duplicated} duplicated`,
  );
  return { ...report, ok: report.lost === 0 && report.duplicated === 0 && results.every((r) => r.problem === null) };
}
