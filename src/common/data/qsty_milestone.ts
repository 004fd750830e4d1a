import { qstyUniverseValues } from './qsty_universe';

/** What a milestone marks: a universe validated (by its name), or the adventure done. */
export const qstyMilestoneValues = [...qstyUniverseValues, 'done'] as const;

/** One milestone of a game. */
export type QstyMilestone = (typeof qstyMilestoneValues)[number];

/** True when the text names a milestone. */
export function isQstyMilestone(name: unknown): name is QstyMilestone {
  return typeof name === 'string' && (qstyMilestoneValues as readonly string[]).includes(name);
}

/**
 * The fields of a milestone as the tablet queues and sends it, in order; all texts, `time` the
 * moment of the event in UTC ISO 8601. The tablet's row and the command's query are built from
 * this list, and the command protects every one of them. No e-mail, no name: a milestone says
 * how far a game got, never who played it.
 */
export const qstyMilestoneFieldNames = ['deviceId', 'sessionId', 'milestone', 'time'] as const;

/** A field name of a milestone. */
export type QstyMilestoneFieldName = (typeof qstyMilestoneFieldNames)[number];

/** The milestone's fields of one record kind, by name. */
export type QstyMilestoneFields<F> = { readonly [K in QstyMilestoneFieldName]: F };

/** Builds a record kind's milestone fields with its own field maker, in declared order. */
export function qstyMilestoneFields<F>(make: (name: QstyMilestoneFieldName) => F): QstyMilestoneFields<F> {
  return Object.fromEntries(qstyMilestoneFieldNames.map((name) => [name, make(name)])) as QstyMilestoneFields<F>;
}
