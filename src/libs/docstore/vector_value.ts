/** A list of doubles held in a document as one value. */
export class VectorValue {
  constructor(readonly value: readonly number[]) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VectorValue &&
      other.value.length === this.value.length &&
      other.value.every((v, i) => v === this.value[i])
    );
  }

  toString(): string {
    return `VectorValue(value: [${this.value.join(', ')}])`;
  }
}
