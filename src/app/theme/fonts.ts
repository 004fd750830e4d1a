// The weights the text styles use, and nothing else: every weight is a separate download.
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/900.css';
import '@fontsource/inter/900-italic.css';
import '@fontsource/m-plus-rounded-1c/500.css';
import '@fontsource/m-plus-rounded-1c/800.css';

/** The two families the app uses, as the font loading API names them. */
export const appFontFaces = ["900 16px 'Inter'", "800 16px 'M PLUS Rounded 1c'"] as const;

/** Starts loading both families and waits for the pending font loads; failures are the caller's to swallow. */
export async function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(appFontFaces.map((face) => document.fonts.load(face)));
  await document.fonts.ready;
}
