import { textForm } from '../errors';

/** The failure of a callable call. */
export class HttpsError extends Error {
  override readonly name = 'HttpsError';

  constructor(
    /** A callable code ("internal", "not-found", …). */
    readonly code: string,
    message: string,
    /** Any JSON value; undefined or null when there are none. */
    readonly details?: unknown,
  ) {
    super(message);
  }

  /** "{code: …, message: …, details: …}", details only when present. */
  override toString(): string {
    const entries: Record<string, unknown> = { code: this.code, message: this.message };
    if (this.details !== undefined && this.details !== null) entries.details = this.details;
    return textForm(entries);
  }
}
