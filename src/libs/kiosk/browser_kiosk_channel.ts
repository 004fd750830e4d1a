import { quillonKioskChannelName, type KioskMethodChannel } from './kiosk_method_channel';

// The events at whose handling a browser grants fullscreen (a tap ends with one of them).
const gestureEvents = ['pointerup', 'click', 'keyup'] as const;

/**
 * The kiosk channel of a plain browser: pinning is the Fullscreen API, and an installed app
 * (standalone display mode) reports a kiosk mode. A browser only grants fullscreen during a user
 * gesture and complains on the console otherwise, so a request made outside one (the pin at
 * start-up, a long press timer) waits for the next tap instead, and answers only once that tap's
 * request has settled: the caller then reads the real outcome.
 */
export class BrowserKioskChannel implements KioskMethodChannel {
  private _cancelWaitingRequest: (() => void) | undefined;
  private _waitingRequest: Promise<void> | undefined;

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
          if (this.inGesture()) await this.requestFullscreen();
          else await this.requestAtNextGesture();
        }
        return null;
      case 'stopPinnedMode':
        this._cancelWaitingRequest?.();
        if (this.doc.fullscreenElement != null) await this.doc.exitFullscreen().catch(() => undefined);
        return null;
      default:
        throw new Error(`${quillonKioskChannelName}: method not implemented: ${method}`);
    }
  }

  /** True while the page handles a user gesture; false when the browser cannot tell. */
  private inGesture(): boolean {
    return this.doc.defaultView?.navigator?.userActivation?.isActive === true;
  }

  // A refusal (a policy, a browser that keeps fullscreen for itself) is the device declining:
  // the next read tells, and nothing is written anywhere.
  private requestFullscreen(): Promise<void> {
    return this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  }

  // Settles once the next tap's request has settled, or when an unpin forgets the request.
  private requestAtNextGesture(): Promise<void> {
    this._waitingRequest ??= new Promise<void>((settled) => {
      const onGesture = () => {
        if (!this.inGesture()) return;
        cancel();
        if (this.doc.fullscreenElement != null) return settled();
        void this.requestFullscreen().then(settled);
      };
      const cancel = () => {
        this._cancelWaitingRequest = undefined;
        this._waitingRequest = undefined;
        for (const type of gestureEvents) this.doc.removeEventListener(type, onGesture, { capture: true });
      };
      for (const type of gestureEvents) this.doc.addEventListener(type, onGesture, { capture: true });
      this._cancelWaitingRequest = () => {
        cancel();
        settled();
      };
    });
    return this._waitingRequest;
  }

  private standalone(): boolean {
    const view = this.doc.defaultView;
    return !!view?.matchMedia && view.matchMedia('(display-mode: standalone)').matches;
  }
}
