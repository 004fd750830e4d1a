const minuteMs = 60_000;

/** A duration as the console says it: "8 s", "3 min", "2 h 05", "4 j". */
export function elapsedText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / minuteMs);
  if (minutes < 1) return `${Math.max(1, Math.floor(Math.max(0, ms) / 1000))} s`;
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 48 * 60) return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
  return `${Math.floor(minutes / (24 * 60))} j`;
}
