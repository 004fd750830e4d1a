/*
 * Exercises the holder of a remembered start code through a real container, including a call made
 * after the container is disposed.
 */
import { describe, expect, it } from 'vitest';
import { createAppContainer } from '../../libs/providers';
import { sessionScanCodeProvider } from './session_scan_code_provider';

describe('SessionScanCode', () => {
  it('remembers, forgets, and forgets only its own code while in use', async () => {
    const container = createAppContainer();
    const holder = container.read(sessionScanCodeProvider.notifier);
    expect(container.read(sessionScanCodeProvider)).toBeUndefined();
    holder.remember('sta1');
    // A different code must leave 'sta1' in place.
    holder.forgetIf('other');
    expect(container.read(sessionScanCodeProvider)).toBe('sta1');
    holder.forgetIf('sta1');
    expect(container.read(sessionScanCodeProvider)).toBeUndefined();
    holder.remember('sta2');
    holder.forget();
    expect(container.read(sessionScanCodeProvider)).toBeUndefined();
    holder.remember('sta3');
    await container.dispose();
    // The code matches, but disposal has cleared the in-use flag, so forgetIf skips the write and
    // 'sta3' stays.
    holder.forgetIf('sta3');
    expect(holder.state).toBe('sta3');
  });
});
