/*
 * Runs the event scripts as real child processes and checks their exit status, their output and
 * the files they leave. Tests that need a changed asset write a copy of the shipped JSON into one
 * temporary folder, so the shipped file itself is only read. The scripts are found by a path
 * relative to the working directory, so the tests must be started from the project root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { QstyGameData } from '../../common/data/qsty_game_data';
import { shippedGameDataPath } from '../node';

const work = mkdtempSync(join(tmpdir(), 'qsty-event-bins-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const shipped = readFileSync(shippedGameDataPath, 'utf8');

/**
 * Blocks until the script ends. The tsx import lets Node run the TypeScript source without a
 * build, and the arguments go as an array without a shell, so paths need no quoting. A child that
 * cannot start or is killed has a null status, which fails the checks for 0 or 1.
 */
function run(script: string, ...args: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', `src/event_kit/bin/${script}.ts`, ...args], {
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Parses the shipped text afresh at each call, so one test's edit cannot reach another. The name
 * becomes the file name: using it twice would overwrite the earlier copy.
 */
function assetFile(name: string, edit: (json: Record<string, any>) => void = () => {}): string {
  const json = JSON.parse(shipped) as Record<string, any>;
  edit(json);
  const file = join(work, `${name}.json`);
  writeFileSync(file, JSON.stringify(json));
  return file;
}

describe('the event scripts', () => {
  it('event:check passes the shipped asset with one summary line', () => {
    // The whole result is compared, so a stray warning on stderr fails the test as well. The
    // script prints an absolute path, hence the join with the working directory.
    expect(run('event_check')).toEqual({
      status: 0,
      stdout: `${join(process.cwd(), shippedGameDataPath)}: game data OK: 5 universes in play order, 9 distinct codes, 5 riddles\n`,
      stderr: '',
    });
  });

  it('event:check prints one line per problem and exits 1', () => {
    const file = assetFile('broken', (j) => {
      j.doneLink = j.startLink;
      j.universes.basket.riddle = 'Dribble ~~vite';
    });
    // The riddle comes first although the codes were edited first, because the universe checks run
    // before the code checks. The duplicate is reported on `doneLink`, the later field of the
    // pair.
    expect(run('event_check', '--data', file)).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'universes.basket.riddle: "~~" is never closed and would show as typed in "Dribble ~~vite"\n' +
        'doneLink: "sta275439" is the same code as startLink\n',
    });
  });

  // Each row gives a script, its arguments and the start of the expected stderr. The patterns are
  // anchored with `^`, so nothing may be printed before the script's own message.
  it.each([
    ['event_check', ['--data', '/nonexistent/data.json'], /^event:check: ENOENT.*\/nonexistent\/data\.json/],
    ['event_check', ['--date', 'x.json'], /^event:check: unknown option "--date" \(expected --data\)/],
    ['event_new_codes', ['--out', 'x.pdf'], /^event:new-codes: unknown option "--out" \(expected --data\)/],
    [
      'event_kit',
      ['--links', 'jeu.example.org', '--out', join(work, 'bad.pdf')],
      /^event:kit: scan links base "jeu.example.org" is not an address/,
    ],
  ])('%s %j fails with a message', (script, args, message) => {
    const result = run(script, ...args);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  // The problem lines are printed before the error is thrown, so the "no kit written" line must be
  // the last one, which the `$` checks.
  it('event:kit writes no kit of an asset with problems', () => {
    const out = join(work, 'broken.pdf');
    const result = run(
      'event_kit',
      '--data',
      assetFile('for-kit', (j) => (j.clearLink = 'clr')),
      '--out',
      out,
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('clearLink: "clr" is not three lower-case letters and six digits\n');
    expect(result.stderr).toMatch(/event:kit: .*for-kit\.json has problems; no kit written\n$/);
    expect(existsSync(out)).toBe(false);
  });

  it('event:kit writes the kit and says how many pages', () => {
    const out = join(work, 'kit.pdf');
    const result = run('event_kit', '--out', out, '--links', 'https://jeu.example.org');
    expect(result).toMatchObject({ status: 0, stderr: '' });
    // Ten pages for nine codes: the script counts one page more than there are entries.
    expect(result.stdout).toBe(`${out}: 10 pages, 9 QR codes linking to https://jeu.example.org\n`);
    expect(readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('event:kit without --out writes a dated kit into kits/ of the project, which git ignores, and names it', () => {
    const result = run('event_kit');
    expect(result).toMatchObject({ status: 0, stderr: '' });
    // Takes the day from the UTC date just as the script does, so both names agree in any local
    // time zone.
    const out = join(process.cwd(), 'kits', `kit_qr_codes-${new Date().toISOString().slice(0, 10)}.pdf`);
    expect(result.stdout).toBe(`${out}: 10 pages, 9 QR codes\n`);
    expect(readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
    // `git check-ignore -q` exits 0 when the path is ignored and 1 when it is not, so this needs a
    // git checkout.
    expect(spawnSync('git', ['check-ignore', '-q', out]).status).toBe(0);
    // This kit lies in the project and not in the temporary folder, so the final cleanup would not
    // remove it.
    rmSync(out);
  });

  it('event:new-codes rewrites the codes only, prints the table and checks the result', () => {
    const file = assetFile('renew');
    const result = run('event_new_codes', '--data', file);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    const before = QstyGameData.fromJsonText(shipped);
    const after = QstyGameData.fromJsonText(readFileSync(file, 'utf8'));
    const lines = result.stdout.trimEnd().split('\n');
    // Nine code changes, then the summary at index 9 and the next step at index 10. The yoga code
    // is at index 3, after `startLink`, cyclisme and musculation.
    expect(lines).toHaveLength(11);
    expect(lines[10]).toBe('next: rebuild the app (npm run build) and print the new kit (npm run event:kit)');
    expect(lines[3]).toBe(
      `universes.yoga.link         ${before.enigmas.get('yoga')!.link} → ${after.enigmas.get('yoga')!.link}`,
    );
    expect(lines[9]).toBe(`${file}: game data OK: 5 universes in play order, 9 distinct codes, 5 riddles`);
    // The new codes are random, so they are compared with the old ones instead of with fixed
    // values.
    expect(after.allLinks.some((code) => before.allLinks.includes(code))).toBe(false);
    expect([...after.enigmas.values()].map((e) => e.riddle)).toEqual([...before.enigmas.values()].map((e) => e.riddle));
  });
});
