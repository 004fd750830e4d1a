// Every time the console shows is about a store in France: Paris time, whatever the server's or
// the browser's own time zone is.

/** The time zone of the event's days and hours. */
export const consoleTimeZone = 'Europe/Paris';

const timeFormat = new Intl.DateTimeFormat('fr-FR', {
  timeZone: consoleTimeZone,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** An instant as organisers read it: "20/12/2026 12:50:07" in Paris time. */
export function formatParisTime(ms: number): string {
  return timeFormat.format(new Date(ms)).replace(',', '');
}
