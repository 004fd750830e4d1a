// Runs every check (type check, lint and import rules, unit and component tests, browser tests) and ends with one
// summary line "N passed, N failed[, N skipped]" so CI can read the outcome of the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';

const outDir = 'e2e/.out';
mkdirSync(outDir, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;
}

/** Adds the counts of one vitest JSON report; a run that wrote no report counts as one failure. */
function addReport(label, file, status) {
  if (!existsSync(file)) {
    console.log(`${label}: no report written (exit ${status}), counted as one failure`);
    totals.failed += 1;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  // A file that fails to load has no tests but is a failure all the same.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length;
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests + brokenFiles;
  totals.skipped += r.numPendingTests + r.numTodoTests;
  if (status !== 0 && r.numFailedTests + brokenFiles === 0) {
    console.log(`${label}: runner exited ${status} without a failed test, counted as one failure`);
    totals.failed += 1;
  }
}

// The type check and the lint each count as one test.
for (const [label, cmd, args] of [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npm', ['run', 'lint']],
]) {
  if (run(label, cmd, args) === 0) totals.passed += 1;
  else totals.failed += 1;
}

for (const [label, config, file] of [
  ['unit and component tests', 'vite.config.ts', `${outDir}/unit.json`],
  ['browser tests', 'vitest.e2e.config.ts', `${outDir}/e2e.json`],
]) {
  rmSync(file, { force: true });
  if (label === 'browser tests' && !findChromium()) {
    console.log(
      '\n!!! NO CHROMIUM FOUND: browser tests are SKIPPED. Install it with `apt-get install -y chromium ffmpeg` or set CHROMIUM_PATH. !!!',
    );
  }
  const status = run(label, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ]);
  addReport(label, file, status);
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
