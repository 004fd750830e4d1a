import { BrowserKioskChannel } from './browser_kiosk_channel';
import type { KioskMethodChannel } from './kiosk_method_channel';
import { ModeInfo } from './mode_info';
import { NativeKioskChannel, nativeKioskBridge } from './native_kiosk_channel';
import type { QuillonKiosk } from './quillon_kiosk';

/** Thrown when "getModeInfo" answers something other than a map. */
export class KioskInvalidArgumentError extends Error {
  constructor(readonly value: unknown) {
    super(`invalid argument: getModeInfo answered ${describe(value)} instead of a map`);
    this.name = 'KioskInvalidArgumentError';
  }
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Client of the device's kiosk plugin over its method channel. */
export class QuillonKioskPlugin implements QuillonKiosk {
  constructor(private readonly channel: KioskMethodChannel) {}

  async getModeInfo(): Promise<ModeInfo> {
    const result = await this.channel.invokeMethod('getModeInfo');
    if (!isMap(result)) throw new KioskInvalidArgumentError(result);
    return ModeInfo.fromMap(result);
  }

  async startPinnedMode(): Promise<void> {
    await this.channel.invokeMethod('startPinnedMode');
  }

  async stopPinnedMode(): Promise<void> {
    await this.channel.invokeMethod('stopPinnedMode');
  }
}

/** The channel of this platform: the shell's native bridge first, else the browser's fullscreen. */
export function platformKioskChannel(): KioskMethodChannel | undefined {
  const bridge = nativeKioskBridge();
  if (bridge) return new NativeKioskChannel(bridge);
  return BrowserKioskChannel.available() ? new BrowserKioskChannel() : undefined;
}

let instance: QuillonKioskPlugin | null | undefined;

/** The single plugin client, created on first use; undefined on a platform without a channel. */
export function quillonKioskPlugin(): QuillonKioskPlugin | undefined {
  if (instance === undefined) {
    const channel = platformKioskChannel();
    instance = channel ? new QuillonKioskPlugin(channel) : null;
  }
  return instance ?? undefined;
}
