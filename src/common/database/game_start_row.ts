/**
 * Whether a stored participation's fields are those of the row a tablet queues when the avatar is
 * chosen, the one that starts a game: no e-mail and no newsletter answer. The row of the e-mail
 * screen always answers both newsletters, also when the address was left empty, so it never counts
 * as a second start of its game.
 */
export function startsAGame(data: Readonly<Record<string, unknown>>): boolean {
  const email = data['email'];
  return (
    (typeof email !== 'string' || email === '') &&
    typeof data['vantorNewsletterOptIn'] !== 'boolean' &&
    typeof data['fabulonNewsletterOptIn'] !== 'boolean'
  );
}
