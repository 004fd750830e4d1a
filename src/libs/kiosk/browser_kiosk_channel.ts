import { quillonKioskChannelName, type KioskMethodChannel } from './kiosk_method_channel';

/**
 * The kiosk channel of a plain browser: pinning is the Fullscreen API, and an installed app
 * (standalone display mode) reports a kiosk mode.
 */
export class BrowserKioskChannel implements KioskMethodChannel {
  constructor(private readonly doc: Document = document) {}

  /** True when the page can use this channel at all. */
  static available(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
    return !!doc && typeof doc.documentElement?.requestFullscreen === 'function';
  }

  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case 'getModeInfo':
        return {
          kioskOn: this.standalone(),
          pinnedOn: this.doc.fullscreenElement != null,
          pinnedSupported: this.doc.fullscreenEnabled === true,
        };
      case 'startPinnedMode':
        if (this.doc.fullscreenElement == null) {
          // A refusal (no user gesture, a policy) is the device declining: the next read tells.
          await this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
        }
        return null;
      case 'stopPinnedMode':
        if (this.doc.fullscreenElement != null) await this.doc.exitFullscreen().catch(() => undefined);
        return null;
      default:
        throw new Error(`${quillonKioskChannelName}: method not implemented: ${method}`);
    }
  }

  private standalone(): boolean {
    const view = this.doc.defaultView;
    return !!view?.matchMedia && view.matchMedia('(display-mode: standalone)').matches;
  }
}
