// The weights the text styles use, in the two subsets French needs (latin, latin-ext), and
// nothing else. The faces are declared here rather than through the packages' CSS: a stylesheet
// would block the first render, their per-weight CSS lists every subset (Japanese included for
// the rounded family), and their per-subset CSS has no unicode ranges, so a browser would fetch
// both subsets for any text.
import inter600Latin from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter600LatinExt from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2?url';
import inter700Latin from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter700LatinExt from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import inter900Latin from '@fontsource/inter/files/inter-latin-900-normal.woff2?url';
import inter900LatinExt from '@fontsource/inter/files/inter-latin-ext-900-normal.woff2?url';
import inter900ItalicLatin from '@fontsource/inter/files/inter-latin-900-italic.woff2?url';
import inter900ItalicLatinExt from '@fontsource/inter/files/inter-latin-ext-900-italic.woff2?url';
import rounded500Latin from '@fontsource/m-plus-rounded-1c/files/m-plus-rounded-1c-latin-500-normal.woff2?url';
import rounded500LatinExt from '@fontsource/m-plus-rounded-1c/files/m-plus-rounded-1c-latin-ext-500-normal.woff2?url';
import rounded800Latin from '@fontsource/m-plus-rounded-1c/files/m-plus-rounded-1c-latin-800-normal.woff2?url';
import rounded800LatinExt from '@fontsource/m-plus-rounded-1c/files/m-plus-rounded-1c-latin-ext-800-normal.woff2?url';

// The packages' own ranges of the two subsets (the same for both families).
const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const latinExtRange =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

interface AppFontFace {
  family: 'Inter' | 'M PLUS Rounded 1c';
  weight: number;
  style: 'normal' | 'italic';
  latin: string;
  latinExt: string;
}

const faces: readonly AppFontFace[] = [
  { family: 'Inter', weight: 600, style: 'normal', latin: inter600Latin, latinExt: inter600LatinExt },
  { family: 'Inter', weight: 700, style: 'normal', latin: inter700Latin, latinExt: inter700LatinExt },
  { family: 'Inter', weight: 900, style: 'normal', latin: inter900Latin, latinExt: inter900LatinExt },
  { family: 'Inter', weight: 900, style: 'italic', latin: inter900ItalicLatin, latinExt: inter900ItalicLatinExt },
  { family: 'M PLUS Rounded 1c', weight: 500, style: 'normal', latin: rounded500Latin, latinExt: rounded500LatinExt },
  { family: 'M PLUS Rounded 1c', weight: 800, style: 'normal', latin: rounded800Latin, latinExt: rounded800LatinExt },
];

/** The files the home screen draws with (title 900, texts 700, button 800), fetched from the start. */
const homeScreenFiles = [inter900Latin, inter700Latin, rounded800Latin] as const;

/** The `@font-face` rules of every face; a file is fetched only when a text needs its range. */
export function appFontFaceCss(): string {
  return faces
    .flatMap((face) =>
      [
        [face.latinExt, latinExtRange],
        [face.latin, latinRange],
      ].map(
        ([url, range]) =>
          `@font-face{font-family:'${face.family}';font-style:${face.style};font-display:swap;` +
          `font-weight:${face.weight};src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${range}}`,
      ),
    )
    .join('\n');
}

let installed = false;

/**
 * Declares the faces in an inline style sheet (which blocks nothing) and starts fetching the
 * home screen's three files at once, as the faces will ask for them; once per page.
 */
export function installAppFontFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.key = 'app-font-faces';
  style.textContent = appFontFaceCss();
  document.head.append(style);
  for (const href of homeScreenFiles) {
    const link = document.createElement('link');
    // A font preload must be anonymous-CORS like the face's own request, or the file comes twice.
    Object.assign(link, { rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: 'anonymous', href });
    document.head.append(link);
  }
}

/** The two families the app uses, as the font loading API names them. */
export const appFontFaces = ["900 16px 'Inter'", "800 16px 'M PLUS Rounded 1c'"] as const;

/** Starts loading both families and waits for the pending font loads; failures are the caller's to swallow. */
export async function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  installAppFontFaces();
  await Promise.all(appFontFaces.map((face) => document.fonts.load(face)));
  await document.fonts.ready;
}
