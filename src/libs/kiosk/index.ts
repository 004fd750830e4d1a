export { BrowserKioskChannel } from './browser_kiosk_channel';
export { installKioskPageGuard } from './kiosk_page_guard';
export { quillonKioskChannelName, type KioskMethodChannel } from './kiosk_method_channel';
export { ModeInfo } from './mode_info';
export { NativeKioskChannel, nativeKioskBridge, type QuillonKioskBridge } from './native_kiosk_channel';
export type { QuillonKiosk } from './quillon_kiosk';
export {
  KioskInvalidArgumentError,
  QuillonKioskPlugin,
  platformKioskChannel,
  quillonKioskPlugin,
} from './quillon_kiosk_plugin';
