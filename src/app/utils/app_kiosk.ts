import { debugLog } from '../../libs/common_utils';
import { quillonKioskPlugin, type QuillonKiosk } from '../../libs/kiosk';

/** The app's kiosk handle: the plugin client, or undefined on a platform without one. */
export function appKiosk(): QuillonKiosk | undefined {
  return quillonKioskPlugin();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Pins the app; true when it is pinned at the end. */
export async function startAppPinnedMode(kiosk: QuillonKiosk | undefined = appKiosk()): Promise<boolean> {
  if (!kiosk) return false;
  try {
    const before = await kiosk.getModeInfo();
    if (before.pinnedOn) return true;
    // A device without support is never asked.
    if (!before.pinnedSupported) return false;
    await kiosk.startPinnedMode();
    const after = await kiosk.getModeInfo();
    debugLog(`kiosk: pinned mode ${after.pinnedOn ? 'on' : 'refused'}`);
    return after.pinnedOn;
  } catch (error) {
    debugLog(`kiosk: pinned mode failed (${errorText(error)})`);
    return false;
  }
}

/** Unpins the app; true when it is not pinned at the end. */
export async function stopAppPinnedMode(kiosk: QuillonKiosk | undefined = appKiosk()): Promise<boolean> {
  if (!kiosk) return false;
  try {
    const before = await kiosk.getModeInfo();
    if (!before.pinnedOn) return true;
    await kiosk.stopPinnedMode();
    const after = await kiosk.getModeInfo();
    debugLog(`kiosk: pinned mode ${after.pinnedOn ? 'still on' : 'off'}`);
    return !after.pinnedOn;
  } catch (error) {
    debugLog(`kiosk: leaving pinned mode failed (${errorText(error)})`);
    return false;
  }
}

/** True when the app is pinned; false otherwise or when it cannot be told. */
export async function isAppPinned(kiosk: QuillonKiosk | undefined = appKiosk()): Promise<boolean> {
  if (!kiosk) return false;
  try {
    return (await kiosk.getModeInfo()).pinnedOn;
  } catch (error) {
    debugLog(`kiosk: mode unknown (${errorText(error)})`);
    return false;
  }
}

/** Flips the pinned mode: true now pinned, false now unpinned, undefined when the change failed or no plugin. */
export async function toggleAppPinnedMode(kiosk: QuillonKiosk | undefined = appKiosk()): Promise<boolean | undefined> {
  if (!kiosk) return undefined;
  if (await isAppPinned(kiosk)) return (await stopAppPinnedMode(kiosk)) ? false : undefined;
  return (await startAppPinnedMode(kiosk)) ? true : undefined;
}
