/** Fixed colours of the app's look (the theme of the root view and the shared widgets). */
export const AppColors = {
  /** Seed of the dark colour scheme; also the deep blue of unlocked letters and ticks. */
  seed: '#3743BB',
  /** Screen background colour. */
  screenBackground: '#1B1F5C',
  /** The fill of the pill buttons. */
  pillBlue: '#1848A6',
  /** The menu panel's box. */
  panelBlue: '#0F2162',
  /** Pale blue at 50%: borders of panels and clue cards. */
  paleBlueBorder: 'rgba(183, 199, 255, 0.5)',
  /** The menu barrier: a dark blue at 80%. */
  menuBarrier: 'rgba(6, 16, 58, 0.8)',
  /** The app snack bar: the seed blue at 73%. */
  snackBarBlue: 'rgba(55, 67, 187, 0.73)',
  /** Light-blue accent of a selected avatar. */
  lightBlueAccent: '#40C4FF',
} as const;

/**
 * The dark colour scheme derived from the seed (tones of its hue), for the parts that follow
 * the theme rather than fixed colours: progress indicators, staff top bars, plain snack bars.
 */
export const appColorScheme = {
  primary: '#BCC2FF',
  onPrimary: '#1A2479',
  primaryContainer: '#323DB5',
  onPrimaryContainer: '#DFE0FF',
  surface: '#131318',
  surfaceContainer: '#1F1F25',
  onSurface: '#E4E1E9',
  onSurfaceVariant: '#C6C5D0',
  inverseSurface: '#E4E1E9',
  onInverseSurface: '#303036',
  outline: '#90909A',
  error: '#FFB4AB',
} as const;
