// npm run event:new-codes [-- --data FILE]: nine new codes written into the asset, then checked.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { checkGameDataText, formatCodeChanges, gameDataCheckSummary, withNewCodes } from '../index';
import { gameDataPath, parseEventArgs } from '../node';
import { answerHelp } from '../../libs/common_utils/node';

answerHelp(
  process.argv.slice(2),
  'usage: npm run event:new-codes [-- --data FILE.json]\nWrites nine new codes into the game data (the shipped asset without --data), prints old → new, then checks it.',
);

try {
  const path = gameDataPath(parseEventArgs(process.argv.slice(2), ['data']).data);
  const { json, changes } = withNewCodes(JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>);
  const text = `${JSON.stringify(json, null, 2)}\n`;
  // Written beside, then moved: an interrupted run leaves the old asset whole.
  writeFileSync(`${path}.new`, text);
  renameSync(`${path}.new`, path);
  for (const line of formatCodeChanges(changes)) console.log(line);
  const { problems, data } = checkGameDataText(text);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0 || data === undefined) process.exitCode = 1;
  else {
    console.log(`${path}: ${gameDataCheckSummary(data)}`);
    // The old codes stay in the built app and on the printed kit until both are made again.
    console.log('next: rebuild the app (npm run build) and print the new kit (npm run event:kit)');
  }
} catch (error) {
  console.error(`event:new-codes: ${(error as Error).message}`);
  process.exitCode = 1;
}
