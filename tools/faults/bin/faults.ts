// `npm run faults`: kills, resends, lost answers, bad bodies and stops against real server
// processes on loopback (about two minutes); exits 1 when a row is lost or duplicated.
import { fullFaultsProfile, runFaults, shortFaultsProfile } from '../run_faults';

const profile = process.argv.includes('--short') ? shortFaultsProfile : fullFaultsProfile;
// A bound on the whole run, whatever hangs.
const watchdog = setTimeout(() => {
  console.error('faults: gave up after 240 s');
  process.exit(1);
}, 240_000);
watchdog.unref();
const report = await runFaults(profile, (line) => console.log(line));
process.exit(report.ok ? 0 : 1);
