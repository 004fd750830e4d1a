/*
 * Draws a title above a markdown body in a translucent, bordered box as wide as its parent. It
 * keeps no state: each render derives the sizes and text styles from the optional scale, and the
 * body's spacing follows the clue style.
 */
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { SimpleMarkdownWidget } from './simple_markdown_widget';

/** The riddle card: a title and a markdown body, on a faint rounded card. */
export function ClueCard(props: { title: string; body: string; scale?: AppScale }) {
  // The default look differs from a neutral scale: roomier padding and rounder corners.
  const scale = props.scale ?? AppScale.neutral;
  // Tests the prop, not the resolved `scale`: passing `AppScale.neutral` explicitly gives
  // `px(20)`, while leaving it out gives 24.
  const padding = props.scale ? scale.px(20) : 24;
  const radius = props.scale ? scale.px(32) : 38;
  const gap = props.scale ? scale.px(20) : 16;
  const border = scale.px(1);
  const clueStyle = scale.text(AppTextStyles.clue);
  // A line height given as a string cannot be multiplied below, so 1.2 replaces it.
  const lineHeight = typeof clueStyle.lineHeight === 'number' ? clueStyle.lineHeight : 1.2;
  const markdownStyle = {
    textStyle: clueStyle,
    blockSpacing: (clueStyle.fontSize ?? 22) * lineHeight,
    listItemSpacing: scale.px(4),
    listMarkerWidth: scale.px(28),
    quoteIndent: scale.px(12),
  };
  return (
    <div
      data-key="clue-card"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding,
        borderRadius: radius,
        background: 'rgba(217, 217, 217, 0.11)',
        border: `${border}px solid rgba(183, 199, 255, 0.5)`,
      }}
    >
      <div style={{ ...scale.text(AppTextStyles.clueHeading), textAlign: 'center' }}>{props.title}</div>
      <div style={{ height: gap }} />
      <SimpleMarkdownWidget text={props.body} style={markdownStyle} textAlign="center" dataKey="clue-card-body" />
    </div>
  );
}
