/** A latitude and longitude pair held in a document. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    return numberHash(this.latitude) * 17 + numberHash(this.longitude);
  }

  toString(): string {
    return `[${this.latitude}° N, ${this.longitude}° E]`;
  }
}

function numberHash(value: number): number {
  // Stable integer hash of a double: fold its 64 bits.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return (view.getUint32(0) ^ view.getUint32(4)) | 0;
}
