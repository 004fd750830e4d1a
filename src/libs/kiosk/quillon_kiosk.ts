import type { ModeInfo } from './mode_info';

/** The kiosk contract: read the state, ask to pin, ask to unpin. */
export interface QuillonKiosk {
  getModeInfo(): Promise<ModeInfo>;
  startPinnedMode(): Promise<void>;
  stopPinnedMode(): Promise<void>;
}
