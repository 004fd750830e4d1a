// The bare block function, so that the key is expanded once per password; the library's mode
// helpers expand it again on every call.
import { unsafe as aesBlock } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { base64Decode, base64Encode } from './base64';

const blockSize = 16;
// 16 bytes always give 24 Base64 characters (with "==" padding).
const ivTextLength = 24;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

/**
 * Text cipher: AES-CTR over the PKCS#7-padded UTF-8 bytes, with a fresh random IV;
 * output is Base64(IV) followed by Base64(cipher bytes).
 */
export class AesStringEncrypter {
  // The expanded key, made once: a server checks every envelope with the same password.
  readonly #roundKeys: Uint32Array;

  /** The key is the password's UTF-8 bytes (32 characters give AES-256). */
  constructor(password: string) {
    const key = encoder.encode(password);
    if (![16, 24, 32].includes(key.length)) {
      // Never show the password itself, only its size.
      throw new RangeError(`AES password must be 16, 24 or 32 bytes, got ${key.length}`);
    }
    this.#roundKeys = aesBlock.expandKeyLE(key);
  }

  /** Enciphers the text with a new random IV. */
  encrypt(text: string): string {
    const iv = randomBytes(blockSize);
    const cipherBytes = this.#ctr(iv, pkcs7Pad(encoder.encode(text)));
    return base64Encode(iv) + base64Encode(cipherBytes);
  }

  /** Deciphers a text made by `encrypt`; malformed UTF-8 is replaced rather than refused. */
  decrypt(text: string): string {
    if (text.length < ivTextLength) {
      throw new RangeError(`Cipher text too short (${text.length} characters)`);
    }
    const iv = base64Decode(text.slice(0, ivTextLength));
    const cipherBytes = base64Decode(text.slice(ivTextLength));
    if (iv.length !== blockSize) throw new RangeError(`Invalid IV length ${iv.length}`);
    return decoder.decode(pkcs7Unpad(this.#ctr(iv, cipherBytes)));
  }

  // Counter mode both ways: the IV is the first counter block, one more (as a 128-bit big-endian
  // number) per block, each enciphered and XORed into the data.
  #ctr(iv: Uint8Array, input: Uint8Array): Uint8Array {
    const output = new Uint8Array(input.length);
    const counter = iv.slice();
    for (let offset = 0; offset < input.length; offset += blockSize) {
      // The block function works on little-endian words of the block's bytes.
      const { s0, s1, s2, s3 } = aesBlock.encrypt(
        this.#roundKeys,
        littleEndianWord(counter, 0),
        littleEndianWord(counter, 4),
        littleEndianWord(counter, 8),
        littleEndianWord(counter, 12),
      );
      const end = Math.min(blockSize, input.length - offset);
      for (let j = 0; j < end; j++) {
        const word = j < 4 ? s0 : j < 8 ? s1 : j < 12 ? s2 : s3;
        output[offset + j] = input[offset + j] ^ ((word >>> ((j & 3) * 8)) & 0xff);
      }
      for (let k = blockSize - 1; k >= 0; k--) {
        counter[k] = (counter[k] + 1) & 0xff;
        if (counter[k] !== 0) break;
      }
    }
    return output;
  }
}

/** The string encrypter for a password. */
export function aesEncrypterFromPassword(password: string): AesStringEncrypter {
  return new AesStringEncrypter(password);
}

/** Enciphers the text with the password (see `AesStringEncrypter`). */
export function aesEncrypt(text: string, password: string): string {
  return aesEncrypterFromPassword(password).encrypt(text);
}

/** Deciphers a text made by `aesEncrypt` with the same password. */
export function aesDecrypt(text: string, password: string): string {
  return aesEncrypterFromPassword(password).decrypt(text);
}

function littleEndianWord(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
}

function pkcs7Pad(bytes: Uint8Array): Uint8Array {
  const padLength = blockSize - (bytes.length % blockSize);
  const padded = new Uint8Array(bytes.length + padLength);
  padded.set(bytes);
  padded.fill(padLength, bytes.length);
  return padded;
}

function pkcs7Unpad(bytes: Uint8Array): Uint8Array {
  const length = bytes.length;
  const padLength = length === 0 ? 0 : bytes[length - 1];
  let valid = length % blockSize === 0 && padLength >= 1 && padLength <= blockSize;
  for (let i = length - padLength; valid && i < length; i++) valid = bytes[i] === padLength;
  if (!valid) throw new RangeError('Invalid or corrupted pad block');
  // A copy, not a view: a view of a small array moves its bytes off the heap first, which costs
  // more than the whole cipher.
  return bytes.slice(0, length - padLength);
}
