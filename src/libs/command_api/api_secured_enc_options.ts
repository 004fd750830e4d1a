import { type AesStringEncrypter, aesEncrypterFromPassword } from '../crypto';
import { textForm } from '../errors';

/** Envelope options of one inner command: protected key paths and the password of the proof. */
export class ApiSecuredEncOptions {
  readonly version: number;
  readonly paths: readonly string[];
  readonly password: string;
  #encrypter: AesStringEncrypter | null = null;

  constructor(options: { version?: number; paths: readonly string[]; password: string }) {
    this.version = options.version ?? 1;
    this.paths = options.paths;
    this.password = options.password;
  }

  /** Deciphers a proof with this command's password. */
  decryptText(text: string): string {
    // Built on first use and kept: the key set-up would otherwise run for every envelope.
    this.#encrypter ??= aesEncrypterFromPassword(this.password);
    return this.#encrypter.decrypt(text);
  }

  /** "EncPaths([paths], version, ****)": the password is always fully masked. */
  toString(): string {
    return `EncPaths(${textForm(this.paths)}, ${this.version}, ${'*'.repeat(this.password.length)})`;
  }
}
