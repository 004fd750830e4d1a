/*
 * Checks how the plugin turns a channel's raw answer into a ModeInfo. Flags inside a map are read
 * leniently, with unreadable values falling back to false, while an answer that is no map at all
 * is rejected with an error carrying it. Stub channels stand in for the device, so no browser or
 * native bridge is needed.
 */
import { describe, expect, it } from 'vitest';
import { ModeInfo } from './mode_info';
import { KioskInvalidArgumentError, QuillonKioskPlugin } from './quillon_kiosk_plugin';

describe('ModeInfo.fromMap reads each flag leniently', () => {
  // Each row is spread into value and expected, so the last one passes the array [true] as the
  // flag.
  it.each([
    [true, true],
    ['TRUE', true],
    ['true', true],
    [1, true],
    ['2', true],
    [false, false],
    ['False', false],
    [0, false],
    ['0.0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [[true], false],
  ])('pinnedOn %j reads as %s', (value, expected) => {
    expect(ModeInfo.fromMap({ pinnedOn: value }).pinnedOn).toBe(expected);
  });

  it('reads a missing key as false and names the pinned flag pinnedModeOn in its text', () => {
    const info = ModeInfo.fromMap({ kioskOn: 'true', pinnedOn: 1 });
    expect(info.pinnedSupported).toBe(false);
    expect(String(info)).toBe('{kioskOn: true, pinnedModeOn: true, pinnedSupported: false}');
  });
});

describe('QuillonKioskPlugin', () => {
  it('invokes the three methods without arguments', async () => {
    const calls: string[] = [];
    const plugin = new QuillonKioskPlugin({
      invokeMethod: async (method) => {
        calls.push(method);
        return method === 'getModeInfo' ? { kioskOn: false, pinnedOn: true, pinnedSupported: true } : null;
      },
    });
    await plugin.startPinnedMode();
    await plugin.stopPinnedMode();
    expect((await plugin.getModeInfo()).pinnedOn).toBe(true);
    expect(calls).toEqual(['startPinnedMode', 'stopPinnedMode', 'getModeInfo']);
  });

  // The extra brackets in the first row keep the spreading from splitting the list: the test
  // receives [true, true, true] as one answer.
  it.each([[[true, true, true]], ['pinned'], [null]])(
    'refuses a mode info answered as %j, carrying the value',
    async (answer) => {
      const plugin = new QuillonKioskPlugin({ invokeMethod: async () => answer });
      // Turns the rejection into a value; had the call succeeded, the ModeInfo would fail the type
      // check below.
      const error = await plugin.getModeInfo().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(KioskInvalidArgumentError);
      expect((error as KioskInvalidArgumentError).value).toBe(answer);
    },
  );
});
