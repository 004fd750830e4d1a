/*
 * Checks how a release descriptor is read, written and compared with an installed version text,
 * and how the storage addresses are built. The version helpers split a text at "+", and the
 * comparison uses their results to choose between build numbers and names. Descriptor cases go
 * through fromJson, which tolerates an unreadable date but throws on other wrongly typed keys.
 */
import { describe, expect, it } from 'vitest';
import { QstyAppRelease, qstyBuildNumberOf, qstyVersionOf } from './qsty_app_release';
import { qstyAppApkUri, qstyAppReleaseUri, qstyStorageDownloadUri } from './qsty_storage';

describe('isNewerThan against the installed 0.4.9+9', () => {
  // With a build number on both sides the name plays no part: 0.5.0 with build 9 gives 9 < 9, so
  // false. Without one in the release, 0.4.8 differs from 0.4.9 and counts as newer although it is
  // older.
  it.each([
    ['same name, higher build', { version: '0.4.9', buildNumber: 10 }, true],
    ['same build', { version: '0.4.9', buildNumber: 9 }, false],
    ['higher name, same build: build numbers decide', { version: '0.5.0', buildNumber: 9 }, false],
    ['lower build with higher name', { version: '0.5.0', buildNumber: 8 }, false],
    ['older name without build number still counts', { version: '0.4.8' }, true],
    ['same name without build number', { version: '0.4.9' }, false],
  ])('%s', (_, fields, newer) => {
    expect(new QstyAppRelease(fields).isNewerThan('0.4.9+9')).toBe(newer);
  });

  // An installed text without a readable build number leaves the release's build 12 unused. For
  // "0.4.9+x" the name 0.4.9 equals the release's name, so the answer is false.
  it.each([
    ['0.4.9', { version: '0.4.9', buildNumber: 12 }, false],
    ['0.4.8', { version: '0.4.9', buildNumber: 12 }, true],
    ['0.4.9+x', { version: '0.4.9', buildNumber: 12 }, false],
  ])('installed %s without a usable build number compares names', (installed, fields, newer) => {
    expect(new QstyAppRelease(fields).isNewerThan(installed)).toBe(newer);
  });
});

describe('version texts', () => {
  // The build is the second piece of the split at "+": "0.4.9+9+3" gives 9 and drops the 3. A
  // piece that is not wholly an integer gives undefined, not its leading digits, so "9.5" does not
  // become 9.
  it.each([
    ['0.4.9+9', '0.4.9', 9],
    ['0.4.9', '0.4.9', undefined],
    ['0.4.9+9+3', '0.4.9', 9],
    ['0.4.9+', '0.4.9', undefined],
    ['0.4.9+9.5', '0.4.9', undefined],
    ['0.4.9+ 9', '0.4.9', undefined],
  ])('%s → name %s, build %s', (text, name, build) => {
    expect(qstyVersionOf(text)).toBe(name);
    expect(qstyBuildNumberOf(text)).toBe(build);
  });

  it('joins the build number with "+" and names it in the text form', () => {
    expect(new QstyAppRelease({ version: '0.4.9', buildNumber: 9 }).versionText).toBe('0.4.9+9');
    expect(new QstyAppRelease({ version: '0.4.9' }).versionText).toBe('0.4.9');
    expect(String(new QstyAppRelease({ version: '0.4.9', buildNumber: 9 }))).toBe('QstyAppRelease(0.4.9+9)');
  });
});

describe('QstyAppRelease.fromJson', () => {
  it('reads a full descriptor and writes it back', () => {
    const json = {
      version: '0.4.9',
      buildNumber: 10,
      packageName: 'com.vnt.questa2026.dev',
      uploaded: '2026-01-05T09:30:00.000Z',
      size: 24536678,
    };
    const release = QstyAppRelease.fromJson(json);
    // The date in the descriptor is already UTC with milliseconds, the form toISOString writes, so
    // the round trip can give back the same text.
    expect(release.uploaded?.toISOString()).toBe('2026-01-05T09:30:00.000Z');
    expect(release.toJson()).toEqual(json);
  });

  it.each([
    ['buildNumber 10.0 reads as 10', { version: '1', buildNumber: 10.0 }, { buildNumber: 10 }],
    ['fractions are truncated', { version: '1', buildNumber: 10.9, size: 99.5 }, { buildNumber: 10, size: 99 }],
    ['null optional keys read as absent', { version: '1', buildNumber: null, packageName: null, size: null }, {}],
    ['an unparsable date reads as no date', { version: '1', uploaded: 'demain' }, { uploaded: undefined }],
    ['a non-text date reads as no date', { version: '1', uploaded: 1767605400000 }, { uploaded: undefined }],
  ])('%s', (_, json, expected) => {
    const release = QstyAppRelease.fromJson(json);
    // The spread copies the instance's own fields but not the versionText getter, and the loop
    // compares only the keys that the row lists.
    const fields: Record<string, unknown> = { ...release };
    for (const [key, value] of Object.entries(expected)) expect(fields[key]).toBe(value);
  });

  it('writes only the present keys', () => {
    expect(QstyAppRelease.fromJson({ version: '1', uploaded: 'x' }).toJson()).toEqual({ version: '1' });
  });

  it.each([
    ['missing version', {}, /"version" must be a text/],
    ['numeric version', { version: 9 }, /"version" must be a text, got 9/],
    ['text build number', { version: '1', buildNumber: '10' }, /"buildNumber" must be a number/],
    ['boolean size', { version: '1', size: true }, /"size" must be a number/],
    ['numeric package name', { version: '1', packageName: 3 }, /"packageName" must be a text/],
  ])('fails on %s', (_, json, message) => {
    expect(() => QstyAppRelease.fromJson(json)).toThrow(message);
  });
});

describe('storage addresses', () => {
  it('encodes the whole object path as one segment and asks for the media', () => {
    // URL parsing leaves %2F encoded, so the pattern can prove that the object path stayed one
    // segment. The bucket is left open because a build setting can replace it.
    const uri = new URL(qstyStorageDownloadUri('public/app/a b.json'));
    expect(uri.pathname).toMatch(/^\/v0\/b\/[^/]+\/o\/public%2Fapp%2Fa%20b\.json$/);
    expect(uri.search).toBe('?alt=media');
  });

  it('names the descriptor and the package', () => {
    expect(qstyAppReleaseUri).toMatch(/\/o\/public%2Fapp%2Fquesty%2Fquesty26_app\.json\?alt=media$/);
    expect(qstyAppApkUri).toMatch(/\/o\/public%2Fapp%2Fquesty%2Fquesty26app\.apk\?alt=media$/);
  });
});
