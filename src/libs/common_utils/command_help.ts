// Node only: the command-line tools' `--help`.

/** Prints `usage` on standard output and ends the process (0) when the arguments ask for help (`--help`, `-h`). */
export function answerHelp(argv: readonly string[], usage: string): void {
  if (!argv.includes('--help') && !argv.includes('-h')) return;
  process.stdout.write(`${usage}\n`);
  process.exit(0);
}
