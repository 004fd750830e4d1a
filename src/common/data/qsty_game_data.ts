import { QstyEnigma } from './qsty_enigma';
import { qstyUniverseFromName, type QstyUniverse } from './qsty_universe';

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function formatError(key: string, expected: string, value: unknown): Error {
  return new Error(`game data: "${key}" must be ${expected}, found ${jsonTypeName(value)}`);
}

function readString(object: JsonObject, key: string, path: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw formatError(path, 'a string', value);
  return value;
}

function readUniverse(name: string, path: string): QstyUniverse {
  try {
    return qstyUniverseFromName(name);
  } catch (error) {
    throw new Error(`game data: "${path}": ${(error as Error).message}`, { cause: error });
  }
}

/** The whole game content: one enigma per universe and the four control codes. */
export class QstyGameData {
  constructor(
    /** Enigmas in the asset's order of the universes. */
    readonly enigmas: ReadonlyMap<QstyUniverse, QstyEnigma>,
    readonly resetLink: string,
    readonly startLink: string,
    readonly doneLink: string,
    readonly clearLink: string,
  ) {}

  /** Decodes the data asset's text; malformed JSON or a top level other than an object fails. */
  static fromJsonText(text: string): QstyGameData {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new Error(`game data: not valid JSON (${(error as Error).message})`, { cause: error });
    }
    if (!isJsonObject(decoded)) throw formatError('(top level)', 'an object', decoded);
    return QstyGameData.fromJson(decoded);
  }

  /** Builds the data from the decoded asset, failing on the first key that is missing or mistyped. */
  static fromJson(json: JsonObject): QstyGameData {
    const universes = json.universes;
    if (!isJsonObject(universes)) throw formatError('universes', 'an object', universes);

    // "order" only has to be valid: the play order is the universe enumeration's.
    const order = json.order;
    if (order !== undefined && order !== null) {
      if (!Array.isArray(order)) throw formatError('order', 'an array of strings', order);
      order.forEach((name: unknown, i) => {
        if (typeof name !== 'string') throw formatError(`order[${i}]`, 'a string', name);
        readUniverse(name, `order[${i}]`);
      });
    }

    const enigmas = new Map<QstyUniverse, QstyEnigma>();
    for (const [name, value] of Object.entries(universes)) {
      const path = `universes.${name}`;
      const universe = readUniverse(name, path);
      if (!isJsonObject(value)) throw formatError(path, 'an object', value);
      const riddle = readString(value, 'riddle', `${path}.riddle`);
      const answer = readString(value, 'answer', `${path}.answer`);
      const displayName = value.name;
      if (displayName !== undefined && displayName !== null && typeof displayName !== 'string') {
        throw formatError(`${path}.name`, 'a string or null', displayName);
      }
      const link = readString(value, 'link', `${path}.link`);
      enigmas.set(universe, new QstyEnigma(riddle, displayName ?? answer, link, answer));
    }

    return new QstyGameData(
      enigmas,
      readString(json, 'resetLink', 'resetLink'),
      readString(json, 'startLink', 'startLink'),
      readString(json, 'doneLink', 'doneLink'),
      readString(json, 'clearLink', 'clearLink'),
    );
  }

  /** The universe whose challenge code is exactly this code (first in asset order), if any. */
  universeForLink(code: string | null | undefined): QstyUniverse | undefined {
    if (code === null || code === undefined) return undefined;
    for (const [universe, enigma] of this.enigmas) {
      if (enigma.link === code) return universe;
    }
    return undefined;
  }

  /** Every code of the game: the challenge codes in order, then reset, start, done and clear. */
  get allLinks(): string[] {
    return [
      ...Array.from(this.enigmas.values(), (enigma) => enigma.link),
      this.resetLink,
      this.startLink,
      this.doneLink,
      this.clearLink,
    ];
  }
}
