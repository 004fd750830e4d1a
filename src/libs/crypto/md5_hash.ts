// MD5 over short texts, written out here because the server digests every envelope it checks and a
// general streaming hash spends most of its time on set-up for a 45-byte input.

// Sine-derived round constants and per-round rotations.
const roundConstants = new Int32Array([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501, 0x698098d8,
  0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821, 0xf61e2562, 0xc040b340,
  0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8, 0x21e1cde6, 0xc33707d6, 0xf4d50d87,
  0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a, 0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c,
  0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70, 0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039,
  0xe6db99e5, 0x1fa27cf8, 0xc4ac5665, 0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92,
  0xffeff47d, 0x85845dd1, 0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb,
  0xeb86d391,
]);
const rotations = new Uint8Array([
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4,
  11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
]);

const block = new Int32Array(16);
const hexOfByte = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
// Reused for the padded message of short texts; longer ones get a buffer of their own.
const scratchBytes = 1024;
const scratch = new Uint8Array(scratchBytes);

/** The MD5 digest of the text's UTF-8 bytes, as 32 lower-case hexadecimal characters. */
export function md5Hash(text: string): string {
  // Room for the worst case of 3 bytes per UTF-16 unit, plus the padding.
  const room = text.length * 3 + 72;
  const bytes = room <= scratchBytes ? scratch : new Uint8Array(room);
  const length = utf8Into(text, bytes);
  // The message, one 0x80 byte, zeros, and the bit length (64-bit little-endian) in the last block.
  const total = (((length + 8) >>> 6) + 1) * 64;
  bytes[length] = 0x80;
  bytes.fill(0, length + 1, total - 8);
  writeLittleEndian(bytes, total - 8, length << 3);
  writeLittleEndian(bytes, total - 4, Math.floor(length / 0x20000000));
  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  for (let base = 0; base < total; base += 64) {
    for (let w = 0; w < 16; w++) {
      const i = base + w * 4;
      block[w] = bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    // Four rounds of sixteen steps, each with its own mixing function and word order.
    for (let i = 0; i < 16; i++) {
      const sum = (a + ((b & c) | (~b & d)) + roundConstants[i] + block[i]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << rotations[i]) | (sum >>> (32 - rotations[i])))) | 0;
    }
    for (let i = 16; i < 32; i++) {
      const sum = (a + ((d & b) | (~d & c)) + roundConstants[i] + block[(5 * i + 1) & 15]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << rotations[i]) | (sum >>> (32 - rotations[i])))) | 0;
    }
    for (let i = 32; i < 48; i++) {
      const sum = (a + (b ^ c ^ d) + roundConstants[i] + block[(3 * i + 5) & 15]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << rotations[i]) | (sum >>> (32 - rotations[i])))) | 0;
    }
    for (let i = 48; i < 64; i++) {
      const sum = (a + (c ^ (b | ~d)) + roundConstants[i] + block[(7 * i) & 15]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << rotations[i]) | (sum >>> (32 - rotations[i])))) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  return wordHex(h0) + wordHex(h1) + wordHex(h2) + wordHex(h3);
}

// UTF-8 as TextEncoder writes it (a lone surrogate becomes U+FFFD), without its call overhead,
// which is most of the cost for a short text.
function utf8Into(text: string, out: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[n++] = code;
      continue;
    }
    if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[n++] = 0xf0 | (code >> 18);
        out[n++] = 0x80 | ((code >> 12) & 0x3f);
        out[n++] = 0x80 | ((code >> 6) & 0x3f);
        out[n++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    out[n++] = 0xe0 | (code >> 12);
    out[n++] = 0x80 | ((code >> 6) & 0x3f);
    out[n++] = 0x80 | (code & 0x3f);
  }
  return n;
}

function writeLittleEndian(bytes: Uint8Array, at: number, word: number): void {
  bytes[at] = word & 0xff;
  bytes[at + 1] = (word >>> 8) & 0xff;
  bytes[at + 2] = (word >>> 16) & 0xff;
  bytes[at + 3] = word >>> 24;
}

// The digest is written byte by byte, lowest byte of each word first.
function wordHex(word: number): string {
  return (
    hexOfByte[word & 0xff] + hexOfByte[(word >>> 8) & 0xff] + hexOfByte[(word >>> 16) & 0xff] + hexOfByte[word >>> 24]
  );
}
