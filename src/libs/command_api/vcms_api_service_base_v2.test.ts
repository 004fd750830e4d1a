/*
 * Checks how often the client resends a secured echo call that keeps failing, and which failure
 * its caller finally gets. Both suites send through one helper to a fake HTTP factory that gives
 * the same error body every time, then count the requests it recorded. Fake timers let the waits
 * between attempts pass without real delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClientFactory } from '../http';
import { ApiEchoResult } from './api_generic_records';
import { ApiException } from './api_exception';
import { ApiRequest } from './api_request';
import { VcmsApiServiceBaseV2, apiEchoSecuredEncOptions, type VcmsRetryRules } from './vcms_api_service_base_v2';

const password = 'Ab3'.repeat(10) + 'xy';

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

function securedEcho(factory: FakeHttpClientFactory, rules?: VcmsRetryRules): Promise<ApiEchoResult> {
  const client = new VcmsApiServiceBaseV2({
    app: 'a',
    httpClientFactory: factory,
    commandUri: 'https://x.test',
    echoPassword: password,
  });
  client.securedOptions.add('echo', apiEchoSecuredEncOptions(password));
  const request = new ApiRequest();
  request.command.v = 'echo';
  // Sealing refuses a request whose data is null, so the query has to be set before the call.
  request.data.v = { timestamp: 't' };
  return client.getSecuredApiResult(request, ApiEchoResult, rules);
}

describe('client facing a refused proof', () => {
  it.each([
    [
      'the refusal with noRetry',
      { error: { code: 'secured_error', message: 'Invalid request', details: null, noRetry: true } },
      1,
    ],
    // Texts a deployed server of an earlier version answers for a proof it cannot read.
    ['an undecodable proof, older text', { error: { message: 'Invalid argument(s): secured query without enc' } }, 4],
    ['an undecipherable proof, older text', { error: { message: 'RangeError: invalid padding' } }, 4],
    ['secured_error without noRetry', { error: { code: 'secured_error', message: 'Invalid request' } }, 4],
  ])('%s: an ApiException with the message after %i attempt(s)', async (_label, body, attempts) => {
    vi.useFakeTimers();
    const factory = new FakeHttpClientFactory(() => ({ status: 200, body: JSON.stringify(body) }));
    // The catch is attached before the timers run; a rejection during that run would otherwise
    // count as unhandled.
    const outcome = securedEcho(factory).catch((failure: unknown) => failure);
    await vi.runAllTimersAsync();
    const failure = (await outcome) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(body.error.message);
    expect(factory.requests).toHaveLength(attempts);
  });
});

describe('client whose call stops being wanted', () => {
  it.each([
    ['wanted throughout', [true, true, true], 4],
    ['no longer wanted after the first failure', [false], 1],
    ['no longer wanted after the second', [true, false], 2],
  ])('%s: stops its attempts there with the last failure', async (_label, answers, attempts) => {
    vi.useFakeTimers();
    const factory = new FakeHttpClientFactory(() => ({ status: 200, body: '{"error":{"message":"busy"}}' }));
    // Copied because shift() empties the array, which belongs to the case table.
    const asked = [...answers];
    // One answer is used per question: with [true, false] the first failure leads to a second
    // attempt, and the second failure ends the call at 2 requests. Once the list is empty, the
    // answer is true.
    const outcome = securedEcho(factory, { stillWanted: async () => asked.shift() ?? true }).catch(
      (failure: unknown) => failure,
    );
    await vi.runAllTimersAsync();
    expect(((await outcome) as ApiException).message).toBe('busy');
    expect(factory.requests).toHaveLength(attempts);
  });
});
