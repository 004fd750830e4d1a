import { isProductionBuild } from './build_env';

let sink: ((line: string) => void) | undefined;

/** Writes a diagnostic line ("sync: …") to the debug log; a production build stays silent. */
export function debugLog(line: string): void {
  if (isProductionBuild()) return;
  if (sink !== undefined) sink(line);
  else console.debug(line);
}

/** Sends debug lines to fn instead of the console (tests); returns the function that undoes it. */
export function setDebugLogSink(fn: (line: string) => void): () => void {
  const previous = sink;
  sink = fn;
  return () => {
    sink = previous;
  };
}
