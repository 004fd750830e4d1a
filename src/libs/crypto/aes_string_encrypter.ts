import { ctr } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { base64Decode, base64Encode } from './base64';

const blockSize = 16;
// 16 bytes always give 24 Base64 characters (with "==" padding).
const ivTextLength = 24;

/**
 * Text cipher: AES-CTR over the PKCS#7-padded UTF-8 bytes, with a fresh random IV;
 * output is Base64(IV) followed by Base64(cipher bytes).
 */
export class AesStringEncrypter {
  readonly #key: Uint8Array;

  /** The key is the password's UTF-8 bytes (32 characters give AES-256). */
  constructor(password: string) {
    this.#key = new TextEncoder().encode(password);
    if (![16, 24, 32].includes(this.#key.length)) {
      // Never show the password itself, only its size.
      throw new RangeError(`AES password must be 16, 24 or 32 bytes, got ${this.#key.length}`);
    }
  }

  /** Enciphers the text with a new random IV. */
  encrypt(text: string): string {
    const iv = randomBytes(blockSize);
    const cipherBytes = ctr(this.#key, iv).encrypt(pkcs7Pad(new TextEncoder().encode(text)));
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
    const plain = pkcs7Unpad(ctr(this.#key, iv).decrypt(cipherBytes));
    return new TextDecoder('utf-8', { fatal: false }).decode(plain);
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

function pkcs7Pad(bytes: Uint8Array): Uint8Array {
  const padLength = blockSize - (bytes.length % blockSize);
  const padded = new Uint8Array(bytes.length + padLength);
  padded.set(bytes);
  padded.fill(padLength, bytes.length);
  return padded;
}

function pkcs7Unpad(bytes: Uint8Array): Uint8Array {
  const padLength = bytes.length === 0 ? 0 : bytes[bytes.length - 1];
  const valid =
    bytes.length % blockSize === 0 &&
    padLength >= 1 &&
    padLength <= blockSize &&
    bytes.subarray(bytes.length - padLength).every((b) => b === padLength);
  if (!valid) throw new RangeError('Invalid or corrupted pad block');
  return bytes.subarray(0, bytes.length - padLength);
}
