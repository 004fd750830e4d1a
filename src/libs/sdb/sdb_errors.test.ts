/*
 * Checks how error codes from SQLite and the system map to storage fault classes, and which errors
 * are not storage faults at all.
 */
import { describe, expect, it } from 'vitest';
import { sdbFaultClassOf } from './sdb_errors';

/**
 * Mimics SQLite and Node errors, which carry their code as a property.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('storage fault classes', () => {
  it.each([
    ['SQLITE_FULL', 'disk_full'],
    ['ENOSPC', 'disk_full'],
    ['EDQUOT', 'disk_full'],
    ['SQLITE_IOERR', 'io_error'],
    ['SQLITE_IOERR_WRITE', 'io_error'],
    ['SQLITE_IOERR_FSYNC', 'io_error'],
    ['EIO', 'io_error'],
    ['SQLITE_READONLY', 'io_error'],
    ['SQLITE_BUSY', 'busy'],
    ['SQLITE_BUSY_SNAPSHOT', 'busy'],
    ['SQLITE_LOCKED', 'busy'],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
    ['ENOENT', null],
  ])('%s is %s', (code, fault) => {
    expect(sdbFaultClassOf(withCode(code))).toBe(fault);
  });

  it('looks through the causes, and not at messages or other values', () => {
    // The outer error has no code, so the class must come from its cause.
    expect(sdbFaultClassOf(new Error('commit failed', { cause: withCode('SQLITE_FULL') }))).toBe('disk_full');
    expect(sdbFaultClassOf(new Error('database or disk is full'))).toBeNull();
    // A matching code is not enough: the value must be an Error.
    expect(sdbFaultClassOf({ code: 'SQLITE_FULL' })).toBeNull();
    expect(sdbFaultClassOf(null)).toBeNull();
  });
});
