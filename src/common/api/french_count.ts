/**
 * The noun that goes with a count in French: the singular for 0 and 1 ("0 partie", "1 inscrit"),
 * the plural from 2 ("2 réponses"). The plural is the singular with an s unless given.
 */
export function nounFor(count: number, singular: string, plural = `${singular}s`): string {
  return Math.abs(count) < 2 ? singular : plural;
}
