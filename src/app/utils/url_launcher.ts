/** Opens an address in the device's default handler (the browser); a refusal is not reported. */
export function launchUrl(url: string): void {
  if (typeof window === 'undefined') return;
  // A new browsing context, detached from the app ("noopener" also makes open() give null).
  window.open(url, '_blank', 'noopener');
}
