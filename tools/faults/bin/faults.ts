// `npm run faults`: kills, resends, lost answers, bad bodies and stops against real server
// processes on loopback (about two minutes); exits 1 when a row is lost or duplicated.
import {
  fullFaultsProfile,
  fullPgFaultsProfile,
  runFaults,
  shortFaultsProfile,
  shortPgFaultsProfile,
  type FaultsRun,
} from '../run_faults';
import { answerHelp } from '../../../src/libs/common_utils/node';

answerHelp(
  process.argv.slice(2),
  'usage: npm run faults [-- [--short] [--store sqlite|postgres]]\nRuns the fault scenarios against real server processes on loopback; exits 1 when a row is lost or duplicated.',
);

const short = process.argv.includes('--short');
const storeAt = process.argv.indexOf('--store');
const store = storeAt === -1 ? 'sqlite' : process.argv[storeAt + 1];
if (store !== 'sqlite' && store !== 'postgres') {
  console.error(`faults: --store must be sqlite or postgres, got ${JSON.stringify(store)}`);
  process.exit(2);
}
const run: FaultsRun =
  store === 'postgres'
    ? { store, profile: short ? shortPgFaultsProfile : fullPgFaultsProfile }
    : { store, profile: short ? shortFaultsProfile : fullFaultsProfile };
// A bound on the whole run, whatever hangs.
const watchdog = setTimeout(() => {
  console.error('faults: gave up after 240 s');
  process.exit(1);
}, 240_000);
watchdog.unref();
const report = await runFaults(run, (line) => console.log(line));
process.exit(report.ok ? 0 : 1);
