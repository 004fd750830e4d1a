/*
 * Builds a full status page in two layers: an outer component supplies the scaffold, and an inner
 * one fills it with a scrolling column. Props pass through unchanged, and the page holds no state
 * of its own. Spacers between the blocks share out the spare height when the content is shorter
 * than the screen.
 */
import { useViewContext } from '../../libs/navigation';
import { AppScaffold } from './app_scaffold';
import { openWorldMapDetour } from '../utils/world_map_navigation';
import { useAppScale } from '../theme/available_size';
import { AppTextStyles } from '../theme/app_text_styles';
import { AdventureHeader } from './adventure_header';
import { AppSpacer } from './app_spacer';
import { IntrinsicHeightListView, symmetricInsets } from './intrinsic_height_list_view';
import { LetterProgressTrack, mysteryWordLetters } from './letter_progress_track';
import { SolidPillButton } from './solid_pill_button';

/** Props of `GameStatusView`. */
export interface GameStatusViewProps {
  /**
   * Line breaks in the title and the message are kept when shown, while runs of spaces collapse to
   * one.
   */
  title: string;
  message: string;
  /** The header's map button; the world map detour when not given. */
  onMapTap?: () => void;
  /**
   * The button appears only when both the label and `onAction` are given; either one alone shows
   * nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Counted from the start of the word: 2 shows M and O, 0 shows no letter.
   */
  unlockedLetters: number;
  dataKey?: string;
}

/** A whole status page of the game: header, title, message, optional action and the letter track. */
export function GameStatusView(props: GameStatusViewProps) {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <GameStatusBody {...props} />
    </AppScaffold>
  );
}

/**
 * Separate from `GameStatusView` so that its hooks run below `AppScaffold` in the tree, not above
 * it.
 */
function GameStatusBody(props: GameStatusViewProps) {
  const scale = useAppScale();
  const context = useViewContext();
  const u = (n: number) => scale.px(n);
  const onMapTap = props.onMapTap ?? (() => void openWorldMapDetour(context));
  // The header is not pinned, so it scrolls with the content; the padding and the width limit
  // apply to the column under it only.
  return (
    <IntrinsicHeightListView
      header={<AdventureHeader onMapTap={onMapTap} scale={scale} />}
      padding={symmetricInsets(u(24), u(16))}
      maxWidth={scale.contentWidth}
    >
      <AppSpacer scale={scale} />
      <div
        data-key={props.dataKey}
        style={{ ...scale.text(AppTextStyles.clueHeading), textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {props.title}
      </div>
      <AppSpacer scale={scale} />
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center', whiteSpace: 'pre-line' }}>
        {props.message}
      </div>
      <AppSpacer scale={scale} />
      {props.actionLabel !== undefined && props.onAction !== undefined && (
        <>
          <SolidPillButton
            label={props.actionLabel}
            onTap={props.onAction}
            scale={scale}
            dataKey="game-status-action"
          />
          <AppSpacer scale={scale} />
        </>
      )}
      <LetterProgressTrack letters={mysteryWordLetters} unlockedLetters={props.unlockedLetters} scale={scale} />
      <AppSpacer scale={scale} />
    </IntrinsicHeightListView>
  );
}
