/** The text cut to length characters, trailing blanks of the cut removed, then "…" when asked. */
export function stringTruncate(text: string, length: number, ellipsis = false): string {
  if (length >= text.length) return text;
  const cut = text.substring(0, length).trimEnd();
  return ellipsis ? `${cut}…` : cut;
}
