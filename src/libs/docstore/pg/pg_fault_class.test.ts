/*
 * Checks that failures map to storage fault classes by code, and others to null.
 */
import { describe, expect, it } from 'vitest';
import { pgFaultClassOf } from './pg_fault_class';

describe('PostgreSQL faults', () => {
  it.each([
    ['53100', 'disk_full'],
    ['58030', 'io_error'],
    ['53300', 'busy'],
    ['23505', null],
    ['ECONNREFUSED', null],
  ])('SQLSTATE %s is %s', (code, fault) => {
    // Only `code` is read, so a plain Error suffices.
    expect(pgFaultClassOf(Object.assign(new Error('x'), { code }))).toBe(fault);
  });
});
