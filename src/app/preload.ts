import { debugLog } from '../libs/common_utils';
import { afterNextFrame } from '../libs/navigation';
import { EnigmaRepository } from './data/enigma_repository';
import { loadAppFonts } from './theme/fonts';
import { assetUrl } from './utils/asset_url';

/** Timing output of `timedMs`: off. */
export const _showTimed = false;

/** Runs the step and gives its result (timing it when `_showTimed` is on). */
export async function timedMs<T>(step: () => Promise<T>): Promise<T> {
  if (!_showTimed) return step();
  const start = performance.now();
  try {
    return await step();
  } finally {
    debugLog(`timed: ${Math.round(performance.now() - start)} ms`);
  }
}

// What the first screens draw: the background, the footer band and the map button. The band is
// asked for by the same candidates as its <img> (and the page's first frame), so one file comes.
const preloadedImages: readonly { path: string; srcset?: string }[] = [
  { path: 'assets/images/scaffold_bg_600x1304.jpg' },
  {
    path: 'assets/images/bottom_logo_1600x256.jpg',
    srcset: `${assetUrl('assets/images/bottom_logo_800x128.jpg')} 800w, ${assetUrl('assets/images/bottom_logo_1600x256.jpg')} 1600w`,
  },
  { path: 'assets/images/map_icon_256.png' },
];

// Through the page's image cache, which the <img> and background of the screens use too: a
// picture preloaded here is not fetched again when drawn.
function _loadImage(picture: { path: string; srcset?: string }): Promise<void> {
  const image = new Image();
  if (picture.srcset !== undefined) {
    image.sizes = 'min(100vw, 75vh)';
    image.srcset = picture.srcset;
  }
  image.src = assetUrl(picture.path);
  return image.decode();
}

/**
 * Warms the caches once the first frame is drawn: game data, fonts and the three first images;
 * never fails. Waiting for the frame keeps what the home screen does not show (the game data,
 * the map icon) from competing with it.
 */
export async function _preLoad(): Promise<void> {
  try {
    // A frame can come before React has committed the first screen (or the frame timer's fallback
    // can fire first on a busy device): wait for the commit, then for the frame that draws it.
    await Promise.race([firstScreenCommitted, new Promise<void>((resolve) => setTimeout(resolve, firstScreenWaitMs))]);
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    await Promise.all([EnigmaRepository.load(), loadAppFonts(), ...preloadedImages.map(_loadImage)]);
  } catch {
    // Whoever needs the data loads it again and reports the failure there.
  }
}

let _uiPreload: Promise<void> | undefined;

// Where no root view is mounted (tests of the preload alone), the preload still runs.
const firstScreenWaitMs = 2000;
let _markFirstScreenCommitted: () => void = () => undefined;
const firstScreenCommitted = new Promise<void>((resolve) => {
  _markFirstScreenCommitted = resolve;
});

/** Called by the root view once its first screen is committed: the preload may go on. */
export function markFirstScreenCommitted(): void {
  _markFirstScreenCommitted();
}

/** The preload of the process, started on first call. */
export function uiPreloadStart(): Promise<void> {
  _uiPreload ??= timedMs(_preLoad);
  return _uiPreload;
}

/** Starts the preload and returns without waiting for it. */
export async function ready(): Promise<void> {
  void uiPreloadStart();
}
