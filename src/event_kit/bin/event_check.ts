// npm run event:check [-- --data FILE]: one line per problem and exit 1, or a summary line.
import { readFileSync } from 'node:fs';
import { checkGameDataText, gameDataCheckSummary } from '../index';
import { gameDataPath, parseEventArgs } from '../node';
import { answerHelp } from '../../libs/common_utils/node';

answerHelp(
  process.argv.slice(2),
  'usage: npm run event:check [-- --data FILE.json]\nChecks the game data (the shipped asset without --data): one line per problem and exit 1, or a summary line.',
);

try {
  const path = gameDataPath(parseEventArgs(process.argv.slice(2), ['data']).data);
  const { problems, data } = checkGameDataText(readFileSync(path, 'utf8'));
  // Text that fails to load gives one problem and no data; a loaded asset can still have problems,
  // so both are tested.
  if (problems.length > 0 || data === undefined) {
    for (const problem of problems) console.error(problem);
    // Setting the code instead of exiting lets pending output finish.
    process.exitCode = 1;
  } else {
    console.log(`${path}: ${gameDataCheckSummary(data)}`);
  }
} catch (error) {
  // Reached by a bad option or an unreadable file, not by game data that fails to load.
  console.error(`event:check: ${(error as Error).message}`);
  process.exitCode = 1;
}
