/** The text with its middle masked by "*": at most a quarter, and at most 4 characters, stay at each end. */
export function obfuscate(text: string): string {
  const n = text.length;
  const k = Math.min(Math.floor(n / 4), 4);
  return text.substring(0, k) + '*'.repeat(n - 2 * k) + text.substring(n - k);
}
