import type { QstyGameData } from '../data/qsty_game_data';
import { qstyUniverseValues, type QstyUniverse } from '../data/qsty_universe';

/** What a code does in the game: a universe's challenge or one of the four control codes. */
export type EventCodeRole = QstyUniverse | 'start' | 'done' | 'reset' | 'clear';

// The field of the data asset that holds each control code.
const controlCodeFields = {
  start: 'startLink',
  done: 'doneLink',
  reset: 'resetLink',
  clear: 'clearLink',
} as const;

/** One code of the game as the event tools see it: where it sits in the asset and what it is for. */
export interface EventCode {
  readonly role: EventCodeRole;
  /** The asset's field, written as the check reports it ("startLink", "universes.yoga.link"). */
  readonly field: string;
  readonly code: string;
  /** The universe of a challenge code. */
  readonly universe?: QstyUniverse;
}

/**
 * The nine codes in the order staff lay them out: the start code, the challenges in play order,
 * then the staff's done, reset and clear codes.
 */
export function eventCodes(gameData: QstyGameData): EventCode[] {
  const challenges = qstyUniverseValues.flatMap((universe): EventCode[] => {
    const enigma = gameData.enigmas.get(universe);
    return enigma === undefined
      ? []
      : [{ role: universe, field: `universes.${universe}.link`, code: enigma.link, universe }];
  });
  return [
    { role: 'start', field: controlCodeFields.start, code: gameData.startLink },
    ...challenges,
    { role: 'done', field: controlCodeFields.done, code: gameData.doneLink },
    { role: 'reset', field: controlCodeFields.reset, code: gameData.resetLink },
    { role: 'clear', field: controlCodeFields.clear, code: gameData.clearLink },
  ];
}

/** Three lower-case letters that say what the code is, then six digits. */
export const eventCodePattern = /^[a-z]{3}[0-9]{6}$/;

/**
 * The three letters of each role's codes. Staff type them to find a code by hand (the first three
 * characters select a code), so they stay the same from one event to the next.
 */
export const eventCodePrefixes: Readonly<Record<EventCodeRole, string>> = {
  cyclisme: 'cyc',
  musculation: 'mus',
  yoga: 'yog',
  arc: 'arc',
  basket: 'bsk',
  start: 'sta',
  done: 'fin',
  reset: 'rst',
  clear: 'clr',
};
