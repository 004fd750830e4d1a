import { QstyGameData } from '../common/data/qsty_game_data';
import { qstyUniverseValues } from '../common/data/qsty_universe';
import { simpleMarkdownStrayMarkers } from '../libs/simple_markdown';
import { eventCodePattern, eventCodes, type EventCode } from '../common/kit/event_codes';

/** The result of checking a data asset: one line per problem, and the data when the app can load it. */
export interface GameDataCheck {
  /** "field: what is wrong with which value", one per problem; empty when the asset is fine. */
  readonly problems: readonly string[];
  readonly data?: QstyGameData;
}

const playOrder = qstyUniverseValues.join(', ');
const quoted = (value: string) => JSON.stringify(value);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function universeProblems(json: Record<string, unknown>, data: QstyGameData): string[] {
  const problems: string[] = [];
  for (const universe of qstyUniverseValues) {
    if (!data.enigmas.has(universe))
      problems.push(`universes.${universe}: missing, the game plays all five universes (${playOrder})`);
  }
  const present = [...data.enigmas.keys()];
  const expected = qstyUniverseValues.filter((u) => data.enigmas.has(u));
  if (present.join() !== expected.join()) {
    problems.push(`universes: listed as "${present.join(', ')}", not in play order (${playOrder})`);
  }
  // The app ignores "order", but staff read it as the play order: it must not say otherwise.
  const order = json.order;
  if (Array.isArray(order) && order.join(', ') !== playOrder) {
    problems.push(`order: ${JSON.stringify(order)} is not the play order (${playOrder})`);
  }
  for (const [universe, enigma] of data.enigmas) {
    const texts = { riddle: enigma.riddle, answer: enigma.answer, name: enigma.name };
    for (const [key, text] of Object.entries(texts)) {
      if (text.trim() === '') problems.push(`universes.${universe}.${key}: ${quoted(text)} is empty`);
    }
    for (const marker of simpleMarkdownStrayMarkers(enigma.riddle)) {
      problems.push(
        `universes.${universe}.riddle: "${marker}" is never closed and would show as typed in ${quoted(enigma.riddle)}`,
      );
    }
  }
  return problems;
}

function codeProblems(codes: readonly EventCode[]): string[] {
  const problems: string[] = [];
  for (const { field, code } of codes) {
    if (!eventCodePattern.test(code)) {
      problems.push(`${field}: ${quoted(code)} is not three lower-case letters and six digits`);
    }
  }
  // Each pair once, reported on the later field; a duplicate says everything about its pair.
  codes.forEach((later, i) => {
    for (const earlier of codes.slice(0, i)) {
      const [a, b] = [earlier.code, later.code];
      const other = `${earlier.field} ${quoted(a)}`;
      if (a === b) {
        problems.push(`${later.field}: ${quoted(b)} is the same code as ${earlier.field}`);
      } else if (a.startsWith(b) || b.startsWith(a)) {
        const relation = b.length < a.length ? 'is a prefix of' : 'starts with';
        problems.push(`${later.field}: ${quoted(b)} ${relation} ${other}`);
      } else if (a.length >= 3 && a.slice(0, 3) === b.slice(0, 3)) {
        // Typing three letters by hand selects a code: two codes must not share them.
        problems.push(`${later.field}: ${quoted(b)} begins with "${b.slice(0, 3)}" like ${other}`);
      } else if (a.length > 3 && a.slice(3) === b.slice(3)) {
        // Typing the digits alone selects a code too.
        problems.push(`${later.field}: ${quoted(b)} ends with "${b.slice(3)}" like ${other}`);
      }
    }
  });
  return problems;
}

/**
 * Checks a data asset's text with the rules the app applies when it loads it, then with what a
 * game on the floor needs: the five universes in play order, nine codes of the code pattern that
 * no typing mistake can confuse, and riddles without a marker left open.
 */
export function checkGameDataText(text: string): GameDataCheck {
  let data: QstyGameData;
  try {
    data = QstyGameData.fromJsonText(text);
  } catch (error) {
    // The app's own message names the field and what it found.
    return { problems: [(error as Error).message.replace(/^game data: /, '')] };
  }
  const json: unknown = JSON.parse(text);
  const problems = [...universeProblems(isObject(json) ? json : {}, data), ...codeProblems(eventCodes(data))];
  return { problems, data };
}

/** The line printed when an asset passes. */
export function gameDataCheckSummary(data: QstyGameData): string {
  return `game data OK: ${data.enigmas.size} universes in play order, ${data.allLinks.length} distinct codes, ${data.enigmas.size} riddles`;
}
