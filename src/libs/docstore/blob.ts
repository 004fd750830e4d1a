import { base64Decode, base64Encode } from '../crypto';

/** Raw bytes held in a document; its text form is their Base64. */
export class Blob {
  constructor(readonly bytes: Uint8Array) {}

  /** The bytes of a Base64 text (standard alphabet, "=" padding). */
  static fromBase64(text: string): Blob {
    return new Blob(base64Decode(text));
  }

  toBase64(): string {
    return base64Encode(this.bytes);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Blob &&
      other.bytes.length === this.bytes.length &&
      other.bytes.every((b, i) => b === this.bytes[i])
    );
  }

  toString(): string {
    return this.toBase64();
  }
}
