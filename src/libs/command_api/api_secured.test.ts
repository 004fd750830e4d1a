/*
 * Seals requests and opens them again, checking which protected values reach the digest, which
 * envelopes are refused and with what error; a last group checks how overlapping time requests
 * share a fetch. The sealing and opening sides get separately built registries, so only command
 * name, paths and password link them. Some proofs are built with Node's own crypto instead of the
 * module's, which pins the wire format independently of the code under test.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesEncrypt } from '../crypto';
import { ApiException } from './api_exception';
import { apiRegisterGenericModels } from './api_generic_registry';
import { ApiRequest } from './api_request';
import { ApiSecuredEncOptions } from './api_secured_enc_options';
import { unwrapSecuredRequest, wrapInSecuredRequest } from './api_secured_request';
import { encGenerateUnencryptedValue, keyPathParts, valuesToHash } from './api_secured_values';
import { VcmsApiSecuredOptions } from './vcms_api_secured_options';
import { VcmsTimestampService } from './vcms_timestamp_service';

apiRegisterGenericModels();

/**
 * 32 ASCII characters, hence 32 bytes: nodeProof uses the password bytes directly as the AES-256
 * key, which must have that length.
 */
const passwordA = 'A'.repeat(16) + 'a'.repeat(16);
const passwordB = 'B'.repeat(16) + 'b'.repeat(16);

// Puts console.warn back even when an assertion fails midway, so a spy from one test can't count
// calls made in another.
afterEach(() => vi.restoreAllMocks());

describe('valuesToHash', () => {
  // The key 'b.c' contains a dot itself, so only a quoted path part can reach it.
  const map = { a: { 'b.c': 'dotted', list: [10, 'x'] }, t: 't1', n: 3, f: true };

  it.each([
    ['a.list.0', 10],
    ['a.list.1', 'x'],
    ['a."b.c"', 'dotted'],
    ['a.missing.deeper', null],
    ['a.list.9', null],
    ['t.x', null],
    ['f', true],
  ])('reads %s', (path, value) => {
    // Each case reads a single path, so a null result means all values are null and triggers the
    // default console notice; the spy keeps that quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(valuesToHash(map, [path])).toEqual([value]);
  });

  it('splits quoted parts as one key', () => {
    // The quotes stay on the part so that the lookup can tell a literal key from a list index.
    // Trace: 'a' ends at index 1, the quoted part spans 2 to 6, and scanning resumes at 8 with
    // '0'.
    expect(keyPathParts('a."b.c".0')).toEqual(['a', '"b.c"', '0']);
  });

  it.each([
    ['a real number', { v: 1.5 }, 'Unsupported type double 1.5'],
    ['a map', { v: { x: 1 } }, 'Unsupported type Object {x: 1}'],
    ['a list', { v: [1] }, 'Unsupported type Array [1]'],
  ])('refuses %s on a protected path', (_, source, message) => {
    // A present value of a refused type throws, while an absent one merely reads as null.
    expect(() => valuesToHash(source, ['v'])).toThrow(message);
  });

  it('warns on the console when every value is null, and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(valuesToHash({ email: 'e' }, ['deviceId', 'timestamp'])).toEqual([null, null]);
    expect(warn).toHaveBeenCalledWith(
      'Unsupported operation: All values are null for [deviceId, timestamp] on {email: e}',
    );
  });

  it('writes compact JSON with standard escapes and characters as themselves', () => {
    // The digest is taken over this exact text, so a different escape, an added space or a quoted
    // 7 would change the proof.
    expect(encGenerateUnencryptedValue({ a: 'é"\\\n', b: 7 }, ['a', 'b'])).toBe('["é\\"\\\\\\n",7]');
  });
});

describe('envelope', () => {
  // Builds new options on each call, so no decrypter kept by one registry is reused by another.
  function registry(password: string): VcmsApiSecuredOptions {
    const options = new VcmsApiSecuredOptions(VcmsTimestampService.local());
    options.add('echo', new ApiSecuredEncOptions({ paths: ['timestamp'], password }));
    return options;
  }

  function echoRequest(): ApiRequest {
    const request = new ApiRequest();
    request.app.v = 'app1';
    request.command.v = 'echo';
    request.data.v = { data: { x: 1 }, timestamp: '2026-01-01T00:00:00.000Z' };
    return request;
  }

  it('carries the whole inner request and its proof; the server gets it back', () => {
    const sealed = wrapInSecuredRequest(echoRequest(), registry(passwordA).get('echo')!);
    expect(sealed.command.v).toBe('secured');
    expect(Object.keys(sealed.data.v!)).toEqual(['data', 'enc']);
    expect(sealed.data.v!.data).toEqual(echoRequest().toMap());
    expect(unwrapSecuredRequest(sealed, registry(passwordA)).toMap()).toEqual(echoRequest().toMap());
  });

  it('refuses a changed protected value with secured_error, noRetry and null details', () => {
    const sealed = wrapInSecuredRequest(echoRequest(), registry(passwordA).get('echo')!);
    // The envelope's data is the whole inner request, whose own data holds the protected
    // timestamp; enc still covers the old value.
    (sealed.data.v!.data as { data: { timestamp: string } }).data.timestamp = '2030-01-01T00:00:00.000Z';
    try {
      unwrapSecuredRequest(sealed, registry(passwordA));
      // If nothing was refused, this throws into the catch below, where the comparison with the
      // expected error record fails the test.
      expect.unreachable();
    } catch (failure) {
      expect((failure as ApiException).error?.toMap()).toEqual({
        code: 'secured_error',
        message: 'Invalid request',
        details: null,
        noRetry: true,
      });
    }
  });

  it('refuses a proof that decrypts to another text', () => {
    const sealed = wrapInSecuredRequest(echoRequest(), registry(passwordA).get('echo')!);
    // Enciphered with the right password and as long as an MD5 hex digest, so it deciphers
    // normally and only the comparison with the expected digest refuses it.
    sealed.data.v!.enc = aesEncrypt('0'.repeat(32), passwordA);
    expect(() => unwrapSecuredRequest(sealed, registry(passwordA))).toThrow('Invalid request');
  });

  it('refuses a proof made with another password', () => {
    const sealed = wrapInSecuredRequest(echoRequest(), registry(passwordB).get('echo')!);
    expect(() => unwrapSecuredRequest(sealed, registry(passwordA))).toThrow();
  });

  it('fails an unregistered inner command, with the registry text and masked passwords', () => {
    const request = echoRequest();
    request.command.v = 'other';
    const options = new ApiSecuredEncOptions({ paths: ['timestamp'], password: passwordA });
    // Sealing takes the options directly, without a registry, so a command unknown to the opening
    // side can still be sealed. Opening then fails at the options lookup, before the proof is
    // read.
    const sealed = wrapInSecuredRequest(request, options);
    let text = '';
    try {
      unwrapSecuredRequest(sealed, registry(passwordA));
    } catch (failure) {
      text = String(failure);
    }
    expect(text).toBe(
      `Invalid argument(s): No options for other in {echo: EncPaths([timestamp], 1, ${'*'.repeat(32)})}`,
    );
  });

  // A proof made with Node's own MD5 and AES-CTR from the JSON text of the protected values.
  function nodeProof(values: unknown[], password: string): string {
    const digest = createHash('md5').update(JSON.stringify(values), 'utf8').digest('hex');
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-256-ctr', Buffer.from(password, 'utf8'), iv);
    // The 32 digest characters fill two 16-byte blocks exactly, so PKCS#7 padding adds a whole
    // third block of bytes valued 16, giving 48 bytes.
    const padded = Buffer.concat([Buffer.from(digest), Buffer.alloc(16, 16)]);
    // IV and ciphertext are encoded separately, then joined: 24 characters for the 16-byte IV,
    // followed by 64 for the 48 bytes.
    return iv.toString('base64') + Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
  }

  it.each([
    ['ASCII values', 'device-1', '2026-03-01T10:00:00.000Z'],
    ['non-ASCII values', 'tablette-é✓😀', '2026-03-01T10:00:00.123456789Z'],
    ['a null device id', null, '2026-03-01T10:00:00Z'],
  ])('checks a proof made with Node crypto over %s, and refuses it once a value changes', (_, deviceId, timestamp) => {
    const options = new VcmsApiSecuredOptions(VcmsTimestampService.local());
    options.add('addData', new ApiSecuredEncOptions({ paths: ['deviceId', 'timestamp'], password: passwordA }));
    const inner = { app: 'app1', command: 'addData', data: { deviceId, email: 'e@x.fr', timestamp } };
    const sealed = new ApiRequest().fromMap({
      command: 'secured',
      data: { data: inner, enc: nodeProof([deviceId, timestamp], passwordA) },
    });
    expect(unwrapSecuredRequest(sealed, options).toMap()).toEqual(inner);
    // Opening the same envelope a second time must fail, although the first check succeeded with
    // the same options and their kept decrypter.
    (sealed.data.v!.data as typeof inner).data.timestamp = '2026-03-01T10:00:01.000Z';
    expect(() => unwrapSecuredRequest(sealed, options)).toThrow('Invalid request');
  });

  it('cannot wrap a request without data', () => {
    const request = echoRequest();
    // Clearing leaves the data null, which sealing rejects before computing any proof.
    request.data.clear();
    expect(() => wrapInSecuredRequest(request, registry(passwordA).get('echo')!)).toThrow('has no data');
  });
});

describe('VcmsTimestampService', () => {
  it('makes one fetch for calls that overlap it, and fetches again afterwards', async () => {
    let fetches = 0;
    let release!: () => void;
    const service = VcmsTimestampService.withProvider({
      fetchNow: async () => {
        fetches++;
        // Only the first fetch is held open, so the second now() call is sure to overlap it.
        if (fetches === 1) await new Promise<void>((resolve) => (release = resolve));
        return new Date(fetches * 1000);
      },
    });
    const first = service.now();
    const second = service.now(true);
    // Gives the service a turn to start the fetch, since release is assigned only inside it.
    await Promise.resolve();
    release();
    expect((await first).getTime()).toBe(1000);
    // Even the call passing true gets the first fetch's time, 1 × 1000; the later call below
    // starts fetch 2 and gets 2000.
    expect((await second).getTime()).toBe(1000);
    expect(fetches).toBe(1);
    expect((await service.now()).getTime()).toBe(2000);
  });

  it('releases the lock after a failed fetch', async () => {
    let fail = true;
    const service = VcmsTimestampService.withProvider({
      fetchNow: async () => {
        if (fail) throw new Error('down');
        return new Date(5);
      },
    });
    // The rejection must reach the caller and still leave the service able to run the next fetch.
    await expect(service.now()).rejects.toThrow('down');
    fail = false;
    expect((await service.now()).getTime()).toBe(5);
  });
});
