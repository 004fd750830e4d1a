import { qstyMilestoneValues, type QstyMilestone } from '../../common/data/qsty_milestone';

/** A step of a game after its start: a universe validated, or the adventure done. */
export type MilestoneStep = QstyMilestone;

/** The steps after the start, in play order. */
export const milestoneSteps: readonly MilestoneStep[] = qstyMilestoneValues;
