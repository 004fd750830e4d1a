/**
 * What a command server learned about one request, for the request's single log line. It holds
 * only names the server itself knows (its commands, the protected paths), never a value the
 * client sent, so nothing a client writes can reach the log.
 */
export class CommandTrace {
  /** The command, set once it is one the server serves; "secured/" + inner command for the envelope. */
  command: string | null = null;
  /** The app of an envelope this server serves (one of its own names), once checked. */
  app: string | null = null;
  /** The protected paths of an envelope whose values were all null. */
  nullPaths: readonly string[] | null = null;
  /** True when the request was a resend of something already stored (nothing new was written). */
  resend = false;
  /** The class of storage fault a write failed with ("disk_full", "io_error", "busy"), if any. */
  storageFault: string | null = null;
  /** What made the store fail (an address it could not reach, a database error's code), for the log only. */
  storeFailure: string | null = null;

  /** The command label of the log line: "?" for a command the server does not serve. */
  get label(): string {
    let label = this.command ?? '?';
    if (this.nullPaths !== null) label += ` null:${this.nullPaths.join(',')}`;
    if (this.resend) label += ' resend';
    return label;
  }
}
