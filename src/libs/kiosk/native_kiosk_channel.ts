import { quillonKioskChannelName, type KioskMethodChannel } from './kiosk_method_channel';

/** What a hosting shell (the Android wrapper) injects to reach the native kiosk plugin. */
export interface QuillonKioskBridge {
  invoke(method: string): Promise<unknown>;
}

declare global {
  interface Window {
    QuillonKioskBridge?: QuillonKioskBridge;
  }
}

/** The bridge injected by the hosting shell, if any. */
export function nativeKioskBridge(): QuillonKioskBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.QuillonKioskBridge;
  return bridge && typeof bridge.invoke === 'function' ? bridge : undefined;
}

/** The "quillon_kiosk" channel over the shell's native bridge. */
export class NativeKioskChannel implements KioskMethodChannel {
  constructor(private readonly bridge: QuillonKioskBridge) {}

  async invokeMethod(method: string): Promise<unknown> {
    try {
      return await this.bridge.invoke(method);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new Error(`${quillonKioskChannelName}.${method} failed: ${text}`, { cause: error });
    }
  }
}
