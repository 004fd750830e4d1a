/*
 * Tests the helpers that enter, leave, read and toggle pinned mode, using the real kiosk plugin
 * over a fake method channel. The fake records every call and keeps its own pinned state, so a
 * test can check the answer, the exact sequence of channel calls and the log lines together. The
 * sequences show the shared pattern: read the mode first, ask for a change only if one is needed,
 * then read again to learn what really happened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../libs/common_utils';
import { QuillonKioskPlugin, type KioskMethodChannel } from '../../libs/kiosk';
import { isAppPinned, startAppPinnedMode, stopAppPinnedMode, toggleAppPinnedMode } from './app_kiosk';

/** A device behind the channel: it pins unless it refuses, and may answer the read oddly. */
class FakeDevice implements KioskMethodChannel {
  calls: string[] = [];
  pinned = false;
  supported = true;
  /**
   * A refusal is silent: the start call still answers null, and only the next mode read shows that
   * nothing changed.
   */
  refuses = false;
  /**
   * When set, it runs on every mode read in place of the normal answer, so it can return a
   * malformed value or throw.
   */
  modeInfoAnswer: (() => unknown) | undefined;

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    switch (method) {
      case 'getModeInfo':
        return this.modeInfoAnswer
          ? this.modeInfoAnswer()
          : { kioskOn: false, pinnedOn: this.pinned, pinnedSupported: this.supported };
      case 'startPinnedMode':
        if (!this.refuses) this.pinned = true;
        return null;
      case 'stopPinnedMode':
        this.pinned = false;
        return null;
    }
    // Rejects any method the fake does not model, so an unexpected call cannot pass as a normal
    // null answer.
    throw new Error(`unexpected method ${method}`);
  }
}

let device: FakeDevice;
let kiosk: QuillonKioskPlugin;
let lines: string[];
let restoreLog: () => void;

// Fresh objects for each test, since the call list and the log lines accumulate and are compared
// whole.
beforeEach(() => {
  device = new FakeDevice();
  kiosk = new QuillonKioskPlugin(device);
  lines = [];
  restoreLog = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

describe('startAppPinnedMode', () => {
  it('pins an unpinned device and says so', async () => {
    expect(await startAppPinnedMode(kiosk)).toBe(true);
    // The second read confirms the pin; the start call's own answer says nothing about success.
    expect(device.calls).toEqual(['getModeInfo', 'startPinnedMode', 'getModeInfo']);
    expect(lines).toEqual(['kiosk: pinned mode on']);
  });

  it('answers true without asking when already pinned', async () => {
    device.pinned = true;
    expect(await startAppPinnedMode(kiosk)).toBe(true);
    expect(device.calls).toEqual(['getModeInfo']);
  });

  it('never asks a device without support', async () => {
    device.supported = false;
    expect(await startAppPinnedMode(kiosk)).toBe(false);
    expect(device.calls).toEqual(['getModeInfo']);
    // Missing support is an ordinary case and logs nothing, unlike a refusal, which leaves a line.
    expect(lines).toEqual([]);
  });

  it('answers false on a refusal', async () => {
    device.refuses = true;
    expect(await startAppPinnedMode(kiosk)).toBe(false);
    expect(lines).toEqual(['kiosk: pinned mode refused']);
  });

  it('answers false and writes the failure when the read is a list instead of a map', async () => {
    device.modeInfoAnswer = () => [false, true, true];
    expect(await startAppPinnedMode(kiosk)).toBe(false);
    expect(lines).toHaveLength(1);
    // The pattern requires the rejected answer itself in the log line, so a malformed read can be
    // diagnosed from the log.
    expect(lines[0]).toMatch(/^kiosk: pinned mode failed \(invalid argument: .*\[false,true,true\].*\)$/);
  });

  it('answers false without a kiosk handle', async () => {
    expect(await startAppPinnedMode(undefined)).toBe(false);
  });
});

describe('stopAppPinnedMode', () => {
  it('answers true without asking when not pinned', async () => {
    expect(await stopAppPinnedMode(kiosk)).toBe(true);
    // A single read is enough: the device is already in the wanted mode, so no stop call follows.
    expect(device.calls).toEqual(['getModeInfo']);
  });

  it('unpins a pinned device and says so', async () => {
    device.pinned = true;
    expect(await stopAppPinnedMode(kiosk)).toBe(true);
    expect(device.calls).toEqual(['getModeInfo', 'stopPinnedMode', 'getModeInfo']);
    expect(lines).toEqual(['kiosk: pinned mode off']);
  });

  it('writes the failure of a broken channel and answers false', async () => {
    device.modeInfoAnswer = () => {
      throw new Error('channel closed');
    };
    expect(await stopAppPinnedMode(kiosk)).toBe(false);
    expect(lines).toEqual(['kiosk: leaving pinned mode failed (channel closed)']);
  });
});

describe('isAppPinned and toggleAppPinnedMode', () => {
  it('tells the mode, and false with a line when it cannot be read', async () => {
    device.pinned = true;
    expect(await isAppPinned(kiosk)).toBe(true);
    // The device is still pinned here, yet an unreadable mode counts as not pinned.
    device.modeInfoAnswer = () => 'pinned';
    expect(await isAppPinned(kiosk)).toBe(false);
    expect(lines).toEqual(['kiosk: mode unknown (invalid argument: getModeInfo answered "pinned" instead of a map)']);
  });

  // The expected value is the mode after the toggle: true for now pinned, false for now unpinned,
  // undefined when the mode could not be changed.
  it.each([
    ['unpinned device', { pinned: false }, true],
    ['pinned device', { pinned: true }, false],
    ['unpinned device that refuses', { pinned: false, refuses: true }, undefined],
    ['device without support', { pinned: false, supported: false }, undefined],
  ])('on an %s answers %s', async (_name, setup, expected) => {
    // Overwrites only the listed fields of the device made in beforeEach, which the kiosk plugin
    // already holds.
    Object.assign(device, setup);
    expect(await toggleAppPinnedMode(kiosk)).toBe(expected);
  });

  it('answers none without a kiosk handle', async () => {
    // Without a handle, toggling has no mode to report and gives undefined, while the other two
    // fall back to false.
    expect(await toggleAppPinnedMode(undefined)).toBeUndefined();
    expect(await isAppPinned(undefined)).toBe(false);
    expect(await stopAppPinnedMode(undefined)).toBe(false);
  });
});
