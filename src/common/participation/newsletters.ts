import type { ParticipationFieldName } from './participation_fields';

/**
 * The newsletters a participant answers: the participation's field that holds the answer, the
 * short name its counters and the list's filter use, the console's label and the text of the
 * tablet's check box (the server keeps it in each consent record). A newsletter is one
 * line here beside its field in `participation_fields.ts`; the counters of every tablet and hour
 * (`tabletHourCounters`) and the console's figures follow from this list.
 */
export const newsletters = [
  {
    field: 'vantorNewsletterOptIn',
    name: 'vantor',
    label: 'Newsletter Vantor',
    checkbox: 'Je souhaite recevoir la newsletter Vantor.',
  },
  {
    field: 'fabulonNewsletterOptIn',
    name: 'fabulon',
    label: 'Newsletter Fabulonia',
    checkbox: 'Je souhaite recevoir la newsletter Fabulonia.',
  },
] as const satisfies readonly { field: ParticipationFieldName; name: string; label: string; checkbox: string }[];

/** One newsletter of the list. */
export type Newsletter = (typeof newsletters)[number];

/** The short name of a newsletter. */
export type NewsletterName = Newsletter['name'];

/** The participation's field of a newsletter's answer. */
export type NewsletterField = Newsletter['field'];

/**
 * What is counted of a newsletter in each tablet and hour: answers (`yes`, `answered`, `testYes`
 * of test rows) and addresses (`answerers`: those whose latest answer lies there; `subscribers`:
 * those whose latest act, answers and withdrawals alike, is a yes lying there).
 */
export const newsletterCounts = ['yes', 'answered', 'testYes', 'answerers', 'subscribers'] as const;

/** One count of a newsletter. */
export type NewsletterCount = (typeof newsletterCounts)[number];
