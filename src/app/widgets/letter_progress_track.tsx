/*
 * Holds the mystery word and draws a row of tiles that reveals it from the left. The tiles depend
 * on the props alone, so showing another letter takes a render with a higher count.
 */
import { AppColors } from '../theme/app_colors';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';

/** The mystery word, one letter unlocked per validated universe. */
export const mysteryWordLetters: readonly string[] = Object.freeze(['M', 'O', 'N', 'D', 'E']);

/** Five letter tiles; the first `unlockedLetters` show their letter. */
export function LetterProgressTrack(props: { letters: readonly string[]; unlockedLetters: number; scale?: AppScale }) {
  const scale = props.scale ?? AppScale.neutral;
  const u = (n: number) => scale.px(n);
  return (
    <div data-key="letter-progress-track" style={{ display: 'flex', justifyContent: 'center', gap: u(8) }}>
      {[0, 1, 2, 3, 4].map((i) => {
        // With a count of 2, tiles 0 and 1 are unlocked; 0 or less unlocks none, 5 or more unlocks
        // all.
        const unlocked = i < props.unlockedLetters;
        // Border-box sizing keeps both kinds of tile equally large although their borders differ.
        // A locked tile has no letter in the page at all.
        return (
          <div
            key={i}
            data-unlocked={unlocked}
            style={{
              boxSizing: 'border-box',
              width: u(60),
              height: u(70),
              borderRadius: u(12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: unlocked ? AppColors.seed : 'rgba(255, 255, 255, 0.1)',
              border: unlocked ? `${u(2)}px solid #FFFFFF` : `${u(1)}px solid rgba(255, 255, 255, 0.24)`,
            }}
          >
            {unlocked && <span style={scale.text(AppTextStyles.pageTitle, 28)}>{props.letters[i]}</span>}
          </div>
        );
      })}
    </div>
  );
}
