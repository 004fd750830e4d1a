import type { CSSProperties } from 'react';

/** A text style: CSS properties with a numeric font size in design units (or pixels once scaled). */
export type AppTextStyle = Omit<CSSProperties, 'fontSize'> & { fontSize?: number };

/** Font stack of the Inter family, self-hosted (see fonts.ts). */
export const interFamily = "'Inter', system-ui, sans-serif";
/** Font stack of the M PLUS Rounded 1c family, self-hosted (see fonts.ts). */
export const mPlusRoundedFamily = "'M PLUS Rounded 1c', 'Inter', system-ui, sans-serif";

const white = '#FFFFFF';

function make(style: AppTextStyle): () => AppTextStyle {
  let cached: AppTextStyle | undefined;
  // Frozen so that a screen cannot change a style shared by every other screen.
  return () => (cached ??= Object.freeze({ color: white, ...style }));
}

const pageTitle = make({
  fontFamily: interFamily,
  fontSize: 30,
  fontWeight: 900,
  letterSpacing: -0.6,
  lineHeight: 1.2,
});
const clueHeading = make({
  fontFamily: interFamily,
  fontSize: 26,
  fontWeight: 900,
  fontStyle: 'italic',
  letterSpacing: -0.52,
  lineHeight: 1.2,
});
const body = make({ fontFamily: interFamily, fontSize: 22, fontWeight: 700, lineHeight: 1.2 });
const bodyMedium = make({ ...body(), fontSize: 26, fontWeight: 600 });
const clue = make({ ...body(), fontSize: 22 });
const bodySmall = make({ fontFamily: interFamily, fontSize: 15, fontWeight: 700, lineHeight: 1.2 });
const buttonLabel = make({ fontFamily: mPlusRoundedFamily, fontSize: 24, fontWeight: 800, letterSpacing: 0.024 });
const buttonLabelSmall = make({ fontFamily: mPlusRoundedFamily, fontSize: 20, fontWeight: 800, letterSpacing: 0.02 });
const toast = make({ fontFamily: mPlusRoundedFamily, fontSize: 22, fontWeight: 500, letterSpacing: 0.02 });

/** The app's nine text styles, all white, sizes in design units; pass them through `AppScale.text`. */
export const AppTextStyles = {
  get pageTitle() {
    return pageTitle();
  },
  get clueHeading() {
    return clueHeading();
  },
  get body() {
    return body();
  },
  get bodyMedium() {
    return bodyMedium();
  },
  get clue() {
    return clue();
  },
  get bodySmall() {
    return bodySmall();
  },
  get buttonLabel() {
    return buttonLabel();
  },
  get buttonLabelSmall() {
    return buttonLabelSmall();
  },
  get toast() {
    return toast();
  },
};
