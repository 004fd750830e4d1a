import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt } from './aes_string_encrypter';
import { md5Hash } from './md5_hash';

const password = 'Z8kq2Lm4Np6Rt8Vx0Bz2Dc4Fg6Hj8Kl0';

// Independent decryption with Node's own AES-256-CTR and PKCS#7 padding.
function nodeDecrypt(text: string, key: string): string {
  const iv = Buffer.from(text.slice(0, 24), 'base64');
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(key, 'utf8'), iv);
  const padded = Buffer.concat([decipher.update(Buffer.from(text.slice(24), 'base64')), decipher.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

describe('md5Hash', () => {
  it.each(['', 'abc', '["dev1","2026-01-01T00:00:00.000Z"]', 'é✓'])('matches node for %j', (text) => {
    expect(md5Hash(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

describe('aesEncrypt / aesDecrypt', () => {
  it('gives 88 characters for a digest and Node decrypts it', () => {
    const digest = md5Hash('x');
    const enc = aesEncrypt(digest, password);
    expect(enc).toHaveLength(88);
    expect(nodeDecrypt(enc, password)).toBe(digest);
    expect(aesDecrypt(enc, password)).toBe(digest);
  });

  it('uses a fresh IV every time', () => {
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
    const padded = Buffer.concat([Buffer.from(plain), Buffer.alloc(8, 8)]);
    const cipher = createCipheriv('aes-256-ctr', Buffer.from(password), iv);
    const bytes = Buffer.concat([cipher.update(padded), cipher.final()]);
    expect(aesDecrypt(iv.toString('base64') + bytes.toString('base64'), password)).toBe(plain);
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
    expect(() => aesEncrypt('x', 'secret-pw')).not.toThrow(/secret-pw/);
  });
});
