/**
 * What a command server learned about one request, for the request's single log line. It holds
 * only names the server itself knows (its commands, the protected paths), never a value the
 * client sent, so nothing a client writes can reach the log.
 */
export class CommandTrace {
  /** The command, set once it is one the server serves; "secured/" + inner command for the envelope. */
  command: string | null = null;
  /** The protected paths of an envelope whose values were all null. */
  nullPaths: readonly string[] | null = null;

  /** The command label of the log line: "?" for a command the server does not serve. */
  get label(): string {
    const command = this.command ?? '?';
    return this.nullPaths === null ? command : `${command} null:${this.nullPaths.join(',')}`;
  }
}
