/** A write-time marker in document data: the server's current time, or the removal of a field. */
export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}

  static readonly serverTimestamp = new FieldValue('serverTimestamp');
  static readonly delete = new FieldValue('delete');

  toString(): string {
    return `FieldValue(${this.kind})`;
  }
}
