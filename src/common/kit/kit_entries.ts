import type { QstyGameData } from '../data/qsty_game_data';
import { qstyUniverseValues } from '../data/qsty_universe';
import { eventCodes, type EventCode } from './event_codes';

/** One printed page of the kit: the code, what the QR holds, and the French texts around it. */
export interface KitEntry extends EventCode {
  /** What the QR code holds: the bare code, or its scan link. */
  readonly payload: string;
  /** Big title of the page ("Défi Yoga"). */
  readonly title: string;
  /** Who holds it, as the check-list says it ("Défi Yoga — à garder par l’animateur de la zone"). */
  readonly roleText: string;
  /** Lines of the staff box: universe and answer, or what the code does. */
  readonly staffLines: readonly string[];
  /** Only staff may hold it. */
  readonly staffOnly: boolean;
}

const nbsp = '\u00a0';

const controlTexts = {
  start: {
    title: 'Code de départ',
    roleText: 'Code de départ — à poser près de la tablette',
    use: 'Le visiteur le scanne à la tablette pour commencer une partie.',
  },
  done: {
    title: 'Fin d’aventure',
    roleText: 'Code de fin d’aventure — personnel uniquement',
    use: 'Termine l’aventure en cours et ouvre la page de fin.',
  },
  reset: {
    title: 'Remise à zéro',
    roleText: 'Code de remise à zéro — personnel uniquement',
    use: 'Abandonne la partie en cours et en commence une nouvelle.',
  },
  clear: {
    title: 'Effacement des données',
    roleText: 'Code d’effacement des données — personnel uniquement',
    use: 'Efface toutes les données de la tablette, envois en attente compris.',
  },
} as const;

/** The scan link of a code under `base` ("https://x.test/hunt" → "https://x.test/hunt/s/yog123456"). */
export function scanLink(base: string, code: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`scan links base ${JSON.stringify(base)} is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`scan links base ${JSON.stringify(base)} must start with https:// or http://`);
  }
  return `${base.replace(/\/+$/, '')}/s/${encodeURIComponent(code)}`;
}

/**
 * The kit's pages in print order, each holding the bare code or, with `linksBase`, the scan link
 * that the app accepts as well.
 */
export function kitEntries(gameData: QstyGameData, linksBase?: string): KitEntry[] {
  return eventCodes(gameData).map((entry): KitEntry => {
    const payload = linksBase === undefined ? entry.code : scanLink(linksBase, entry.code);
    if (entry.universe !== undefined) {
      const enigma = gameData.enigmas.get(entry.universe)!;
      const position = qstyUniverseValues.indexOf(entry.universe) + 1;
      return {
        ...entry,
        payload,
        title: `Défi ${enigma.name}`,
        roleText: `Défi ${enigma.name} — à garder par l’animateur de la zone`,
        staffLines: [
          `Univers ${position} sur 5${nbsp}: ${enigma.name}`,
          `Réponse de l’énigme${nbsp}: ${enigma.answer}`,
          'À scanner sur la tablette du joueur, une fois le défi réussi.',
        ],
        staffOnly: false,
      };
    }
    const texts = controlTexts[entry.role as keyof typeof controlTexts];
    return {
      ...entry,
      payload,
      title: texts.title,
      roleText: texts.roleText,
      staffLines: [texts.use],
      staffOnly: entry.role !== 'start',
    };
  });
}
