/**
 * A game's duration as the console and the report show it: "42 s" under a minute, "12 min" under
 * an hour, "1 h 05" above (no-break spaces), "—" for none.
 */
export function gameDurationText(seconds: number | null): string {
  if (seconds === null) return '—';
  if (seconds < 60) return `${Math.floor(seconds)}\u00a0s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}\u00a0min`;
  return `${Math.floor(minutes / 60)}\u00a0h\u00a0${String(minutes % 60).padStart(2, '0')}`;
}
