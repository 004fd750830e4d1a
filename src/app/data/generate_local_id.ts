const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 248 = 4 × 62: bytes from 248 up are drawn again, so that every character is equally likely.
const acceptBelow = 256 - (256 % alphabet.length);

/** An identifier of `length` characters drawn uniformly from letters and digits with a secure generator. */
export function generateLocalId(length = 20): string {
  if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`Invalid local id length ${length}`);
  let id = '';
  const bytes = new Uint8Array(Math.max(length, 1) + 8);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= acceptBelow) continue;
      id += alphabet[byte % alphabet.length];
      if (id.length === length) break;
    }
  }
  return id;
}
