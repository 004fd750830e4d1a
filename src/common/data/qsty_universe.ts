/** The five universes of the store, in play order. */
export const qstyUniverseValues = ['cyclisme', 'musculation', 'yoga', 'arc', 'basket'] as const;

/** A universe; its name is its identifier in the data asset, stored records and locations. */
export type QstyUniverse = (typeof qstyUniverseValues)[number];

/** True when the text is the name of a universe. */
export function isQstyUniverse(name: unknown): name is QstyUniverse {
  return typeof name === 'string' && (qstyUniverseValues as readonly string[]).includes(name);
}

/** The universe of that name; any other name is an error. */
export function qstyUniverseFromName(name: string): QstyUniverse {
  if (!isQstyUniverse(name)) {
    throw new Error(`unknown QstyUniverse name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Text form of a universe, "QstyUniverse.<name>". */
export function qstyUniverseText(universe: QstyUniverse): string {
  return `QstyUniverse.${universe}`;
}
