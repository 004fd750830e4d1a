import { describe, expect, it } from 'vitest';
import { BrowserKioskChannel } from './browser_kiosk_channel';

/** The few document members the channel uses; `grants` decides whether fullscreen is allowed. */
function fakeDocument(options: { grants: boolean; standalone?: boolean; enabled?: boolean }) {
  const doc = {
    fullscreenElement: null as object | null,
    fullscreenEnabled: options.enabled ?? true,
    defaultView: { matchMedia: (query: string) => ({ matches: options.standalone === true && query === '(display-mode: standalone)' }) },
    documentElement: {
      requestFullscreen: async () => {
        if (!options.grants) throw new TypeError('Permissions check failed');
        doc.fullscreenElement = doc.documentElement;
      },
    },
    exitFullscreen: async () => {
      doc.fullscreenElement = null;
    },
  };
  return doc;
}

describe('BrowserKioskChannel', () => {
  it('pins with fullscreen and unpins by leaving it', async () => {
    const doc = fakeDocument({ grants: true, standalone: true });
    const channel = new BrowserKioskChannel(doc as unknown as Document);
    expect(await channel.invokeMethod('getModeInfo')).toEqual({ kioskOn: true, pinnedOn: false, pinnedSupported: true });
    await channel.invokeMethod('startPinnedMode');
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedOn: true });
    await channel.invokeMethod('stopPinnedMode');
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedOn: false });
  });

  it('takes a refused fullscreen request as a refusal, not a failure', async () => {
    const channel = new BrowserKioskChannel(fakeDocument({ grants: false }) as unknown as Document);
    await expect(channel.invokeMethod('startPinnedMode')).resolves.toBeNull();
    expect(await channel.invokeMethod('getModeInfo')).toEqual({ kioskOn: false, pinnedOn: false, pinnedSupported: true });
  });

  it('reports no support when fullscreen is disabled, and refuses unknown methods by name', async () => {
    const channel = new BrowserKioskChannel(fakeDocument({ grants: true, enabled: false }) as unknown as Document);
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedSupported: false });
    await expect(channel.invokeMethod('reboot')).rejects.toThrow('quillon_kiosk: method not implemented: reboot');
  });
});
