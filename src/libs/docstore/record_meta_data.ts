import { Timestamp } from './timestamp';

/** Stored time of records written before the store kept times. */
const defaultRecordTime = '2018-10-23T00:00:00.000000Z';
// Parsed once: timestamps never change.
let defaultTime: Timestamp | null = null;

/** Revision and write times of a stored document. */
export class RecordMetaData {
  constructor(
    /** 1 at the first write, one more at each later write; null when not stored. */
    readonly rev: number | null,
    readonly createTime: Timestamp,
    readonly updateTime: Timestamp,
  ) {}

  /** Reads the "$" entries of a stored record; missing times read as the default time. */
  static fromRecord(record: Record<string, unknown> | null): RecordMetaData {
    const rev = record?.['$rev'];
    return new RecordMetaData(
      typeof rev === 'number' ? rev : null,
      timeOf(record?.['$createTime']),
      timeOf(record?.['$updateTime']),
    );
  }

  toString(): string {
    return `rev; ${this.rev}, createTime: ${this.createTime.toString()}, updateTime: ${this.updateTime.toString()}`;
  }
}

function timeOf(value: unknown): Timestamp {
  return (
    (typeof value === 'string' ? Timestamp.tryParse(value) : null) ??
    (defaultTime ??= Timestamp.parse(defaultRecordTime))
  );
}
