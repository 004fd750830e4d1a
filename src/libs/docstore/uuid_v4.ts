// Random bytes for 256 ids per refill: one call to the secure generator costs as much as
// formatting many ids, and the server takes one id per stored participation.
const poolBytes = 16 * 256;
let pool = new Uint8Array(0);
let poolOffset = 0;

const hexOfByte = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** A random version 4 UUID in its usual 36-character text form. */
export function uuidV4(): string {
  if (poolOffset === pool.length) {
    // getRandomValues works outside secure contexts too (a tablet on a LAN address), unlike randomUUID.
    pool = crypto.getRandomValues(new Uint8Array(poolBytes));
    poolOffset = 0;
  }
  const b = pool;
  const o = poolOffset;
  poolOffset += 16;
  const h = hexOfByte;
  return (
    h[b[o]] +
    h[b[o + 1]] +
    h[b[o + 2]] +
    h[b[o + 3]] +
    '-' +
    h[b[o + 4]] +
    h[b[o + 5]] +
    '-' +
    // Version 4 in the high nibble of byte 6, variant 10xx in the high bits of byte 8.
    h[(b[o + 6] & 0x0f) | 0x40] +
    h[b[o + 7]] +
    '-' +
    h[(b[o + 8] & 0x3f) | 0x80] +
    h[b[o + 9]] +
    '-' +
    h[b[o + 10]] +
    h[b[o + 11]] +
    h[b[o + 12]] +
    h[b[o + 13]] +
    h[b[o + 14]] +
    h[b[o + 15]]
  );
}
