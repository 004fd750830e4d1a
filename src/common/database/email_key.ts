/**
 * How e-mails are compared: without case and surrounding spaces, in Unicode's composed form (an "é"
 * typed as one character or as "e" and an accent is one address). Erasures and consent records
 * key on this form.
 */
export function emailKeyOf(email: string | null | undefined): string | null {
  const key = (email ?? '').normalize('NFC').trim().toLowerCase();
  return key === '' ? null : key;
}
