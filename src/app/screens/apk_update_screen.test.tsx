/*
 * Checks the text built for each mix of a known or missing size and upload date.
 */
import { describe, expect, it } from 'vitest';
import { QstyAppRelease } from '../../common/app/qsty_app_release';
import { releaseDetailsLine } from './apk_update_screen';

describe('releaseDetailsLine', () => {
  // 52429 bytes lies just above 0.05 × 1048576 = 52428.8, so it rounds up to 0.1. Date months
  // count from 0, so 10 is November.
  it.each([
    ['size and date', { size: 24536678, uploaded: new Date(2026, 0, 5, 23, 59) }, '23.4 Mo — publiée le 05/01/2026'],
    ['size only', { size: 24536678 }, '23.4 Mo'],
    ['a size under one mebibyte', { size: 52429 }, '0.1 Mo'],
    ['date only, two-digit day and month', { uploaded: new Date(2025, 10, 9) }, 'publiée le 09/11/2025'],
    ['neither', {}, undefined],
  ])('%s', (_, fields, expected) => {
    expect(releaseDetailsLine(new QstyAppRelease({ version: '0.4.9', ...fields }))).toBe(expected);
  });
});
