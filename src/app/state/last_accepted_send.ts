let lastAcceptedMs: number | null = null;

/** Notes that the server just accepted a participation or a milestone. */
export function noteAcceptedSend(nowMs: number = Date.now()): void {
  lastAcceptedMs = nowMs;
}

/** When the server last accepted a row from this run of the app; null before the first. */
export function lastAcceptedSendMs(): number | null {
  return lastAcceptedMs;
}
