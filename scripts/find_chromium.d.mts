/** The absolute path of a runnable Chromium, or null when none is installed. */
export function findChromium(): string | null;
