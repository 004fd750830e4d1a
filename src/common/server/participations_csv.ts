import type { FsDeviceData } from '../database/fs_device_data';

const columns = [
  'id',
  'timestamp',
  'deviceId',
  'sessionId',
  'platform',
  'group',
  'test',
  'email',
  'vantorNewsletterOptIn',
  'fabulonNewsletterOptIn',
] as const;

/** The participations as CSV (header line first, CRLF line ends), oldest first. */
export function participationsCsv(rows: readonly FsDeviceData[]): string {
  const sorted = [...rows].sort((a, b) => {
    const ta = a.timestamp.v;
    const tb = b.timestamp.v;
    return ta === null || tb === null ? 0 : ta.compareTo(tb);
  });
  const lines = [columns.join(',')];
  for (const row of sorted) {
    const values: Record<(typeof columns)[number], unknown> = {
      id: row.id,
      timestamp: row.timestamp.v?.toIso8601String(),
      deviceId: row.deviceId.v,
      sessionId: row.sessionId.v,
      platform: row.platform.v,
      group: row.group.v,
      test: row.test.v,
      email: row.email.v,
      vantorNewsletterOptIn: row.vantorNewsletterOptIn.v,
      fabulonNewsletterOptIn: row.fabulonNewsletterOptIn.v,
    };
    lines.push(columns.map((column) => csvCell(values[column])).join(','));
  }
  return lines.join('\r\n') + '\r\n';
}

function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  // A cell that starts like a formula would run in a spreadsheet: keep it as text.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
