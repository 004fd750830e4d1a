/*
 * Compares the project's MD5 and AES string functions with Node's own crypto as an independent
 * reference. The helpers build and read the same text format by hand: a 16-byte IV in Base64, then
 * the AES-CTR output of the PKCS#7-padded text in Base64. Texts therefore go both ways, sealed by
 * one side and opened by the other, and hand-made IVs and paddings reach cases that random ones
 * would rarely hit.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt } from './aes_string_encrypter';
import { md5Hash } from './md5_hash';

const password = 'Z8kq2Lm4Np6Rt8Vx0Bz2Dc4Fg6Hj8Kl0';

// Independent decryption with Node's own AES-CTR and PKCS#7 padding.
function nodeDecrypt(text: string, key: string, algorithm = 'aes-256-ctr'): string {
  // Sixteen IV bytes always take 24 Base64 characters, padding included, so the cipher text starts
  // at index 24.
  const iv = Buffer.from(text.slice(0, 24), 'base64');
  const decipher = createDecipheriv(algorithm, Buffer.from(key, 'utf8'), iv);
  const padded = Buffer.concat([decipher.update(Buffer.from(text.slice(24), 'base64')), decipher.final()]);
  // The last byte tells how many padding bytes to drop; the others are not checked here.
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

function nodeMd5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

// The same cipher text format made with Node's AES-CTR.
function nodeEncrypt(plain: string, key: string, algorithm: string, iv: Buffer = randomBytes(16)): string {
  const bytes = Buffer.from(plain, 'utf8');
  // Runs from 1 to 16: 40 bytes get 8 more, while 32 bytes get a whole block of 16, so there is
  // always a last byte to read the count from.
  const padLength = 16 - (bytes.length % 16);
  const cipher = createCipheriv(algorithm, Buffer.from(key, 'utf8'), iv);
  const sealed = Buffer.concat([
    cipher.update(Buffer.concat([bytes, Buffer.alloc(padLength, padLength)])),
    cipher.final(),
  ]);
  return iv.toString('base64') + sealed.toString('base64');
}

describe('md5Hash', () => {
  it.each([
    '',
    'abc',
    '["dev1","2026-01-01T00:00:00.000Z"]',
    'é✓',
    'emoji 😀 and CJK 漢字',
    // Lone surrogates are written as U+FFFD, as Node's UTF-8 encoding does.
    'lone \ud800 high',
    'lone \udc00 low',
    'swapped \udc00\ud800',
    'é'.repeat(700),
    'x'.repeat(5000),
  ])('matches node for %j', (text) => {
    expect(md5Hash(text)).toBe(nodeMd5(text));
  });

  it('matches node for every length around the block and padding boundaries', () => {
    // 55/56 and 119/120 bytes are where the length field moves to a block of its own.
    for (let length = 0; length <= 130; length++) {
      // Thirteen repeats give 130 characters, just enough for the longest slice.
      const text = 'abcdefghij'.repeat(13).slice(0, length);
      expect(md5Hash(text), `length ${length}`).toBe(nodeMd5(text));
    }
  });
});

describe('aesEncrypt / aesDecrypt', () => {
  it('gives 88 characters for a digest and Node decrypts it', () => {
    const digest = md5Hash('x');
    const enc = aesEncrypt(digest, password);
    // The digest is 32 hex characters, padded to 48 bytes; that makes 64 Base64 characters, plus
    // 24 for the IV.
    expect(enc).toHaveLength(88);
    expect(nodeDecrypt(enc, password)).toBe(digest);
    expect(aesDecrypt(enc, password)).toBe(digest);
  });

  it('uses a fresh IV every time', () => {
    // In CTR mode the same key and IV repeat the key stream, so equal texts would give equal
    // results.
    expect(aesEncrypt('same', password)).not.toBe(aesEncrypt('same', password));
  });

  it('pads a whole block when the input fills blocks exactly', () => {
    // 32 bytes in → 48 cipher bytes → 64 Base64 characters after the IV.
    expect(aesEncrypt('a'.repeat(32), password).slice(24)).toHaveLength(64);
  });

  it('increments the counter as one 128-bit big-endian number', () => {
    // An IV whose low 64 bits are all ones carries into the high half after the first block.
    const iv = Buffer.from('00000000000000ffffffffffffffffff', 'hex');
    const plain = 'b'.repeat(40);
    // Forty bytes and eight of padding make three blocks, so the second and third depend on the
    // carry.
    const padded = Buffer.concat([Buffer.from(plain), Buffer.alloc(8, 8)]);
    const cipher = createCipheriv('aes-256-ctr', Buffer.from(password), iv);
    const bytes = Buffer.concat([cipher.update(padded), cipher.final()]);
    expect(aesDecrypt(iv.toString('base64') + bytes.toString('base64'), password)).toBe(plain);
  });

  it.each([
    ['AES-128', 'k'.repeat(16), 'aes-128-ctr'],
    ['AES-192', 'k'.repeat(24), 'aes-192-ctr'],
    ['AES-256', password, 'aes-256-ctr'],
  ])('agrees with Node both ways for %s at every padding length', (_, key, algorithm) => {
    for (let length = 0; length <= 40; length++) {
      // "é" is one character but two UTF-8 bytes, so padding must count bytes: 15 characters fill
      // 16 bytes and need a whole extra block.
      const plain = 'é0123456789abcdefghijklmnopqrstuvwxyz'.slice(0, length);
      expect(nodeDecrypt(aesEncrypt(plain, key), key, algorithm), `length ${length}`).toBe(plain);
      expect(aesDecrypt(nodeEncrypt(plain, key, algorithm), key), `length ${length}`).toBe(plain);
    }
  });

  it.each([
    ['a zero pad byte', Buffer.concat([Buffer.from('a'.repeat(15)), Buffer.from([0])])],
    ['a pad byte over 16', Buffer.concat([Buffer.from('a'.repeat(15)), Buffer.from([17])])],
    ['pad bytes that differ', Buffer.concat([Buffer.from('a'.repeat(13)), Buffer.from([3, 2, 3])])],
    ['no whole block', Buffer.from('a'.repeat(20))],
  ])('refuses %s', (_, padded) => {
    const iv = randomBytes(16);
    // CTR does not require whole blocks, so even the 20-byte row can be sealed. Key and IV are
    // right, which leaves the padding as the only reason to refuse.
    const cipher = createCipheriv('aes-256-ctr', Buffer.from(password), iv);
    const text = iv.toString('base64') + Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
    expect(() => aesDecrypt(text, password)).toThrow('Invalid or corrupted pad block');
  });

  it('wraps the counter from all ones to zero like Node', () => {
    // The first block uses the counter at its maximum; the other two need it to continue from
    // zero.
    const iv = Buffer.alloc(16, 0xff);
    const plain = 'c'.repeat(40);
    expect(aesDecrypt(nodeEncrypt(plain, password, 'aes-256-ctr', iv), password)).toBe(plain);
  });

  it('round-trips non-ASCII text', () => {
    expect(aesDecrypt(aesEncrypt('Café · l’été', password), password)).toBe('Café · l’été');
  });

  it.each([
    ['too short', 'abc'],
    ['not base64', '!'.repeat(40)],
  ])('refuses a cipher text that is %s', (_, text) => {
    expect(() => aesDecrypt(text, password)).toThrow();
  });

  it('refuses a password that is not an AES key size, without showing it', () => {
    expect(() => aesEncrypt('x', 'secret-pw')).toThrow(/got 9/);
    // A negated toThrow also passes when nothing is thrown, so the expectation above is what
    // proves the refusal.
    expect(() => aesEncrypt('x', 'secret-pw')).not.toThrow(/secret-pw/);
  });
});
