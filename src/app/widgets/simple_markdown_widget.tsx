import { useMemo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { AppTextStyle } from '../theme/app_text_styles';
import {
  parseSimpleMarkdownBlocks,
  parseSimpleMarkdownSpans,
  type SimpleMarkdownSpan,
  type SimpleMarkdownSpanStyle,
} from '../../libs/simple_markdown';

/** How a simple markdown text looks; sizes are pixels (already scaled). */
export interface SimpleMarkdownStyle {
  /** Base style of all text. */
  readonly textStyle: AppTextStyle;
  /** Gap between blocks. */
  readonly blockSpacing: number;
  /** Gap between the items of a list. */
  readonly listItemSpacing: number;
  /** Width of the column holding a list item's marker. */
  readonly listMarkerWidth: number;
  /** Indent of a quote, and the gap between its rule and its text. */
  readonly quoteIndent: number;
}

/** Props of `SimpleMarkdownWidget`. */
export interface SimpleMarkdownWidgetProps {
  /** The markdown source. */
  readonly text: string;
  readonly style: SimpleMarkdownStyle;
  /** Alignment of every text. */
  readonly textAlign?: CSSProperties['textAlign'];
  /** Receives the target of a tapped link instead of it being opened. */
  readonly onLinkTap?: (target: string) => void;
  /** The control's `data-key`, for tests and staff support. */
  readonly dataKey?: string;
}

const defaultFontSize = 14;
const headingFactors = { 1: 1.6, 2: 1.3, 3: 1.15 } as const;
const openableProtocols = new Set(['http:', 'https:', 'mailto:']);

/** Opens a link target in a new browsing context; anything but http(s) and mailto stays shut. */
export function openSimpleMarkdownLink(target: string): void {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return;
  }
  // javascript:, data:, file: and the like would run or read something in the kiosk's name.
  if (!openableProtocols.has(url.protocol)) return;
  window.open(url.href, '_blank', 'noopener');
}

/** A text in the game's markdown subset, as a column of blocks stretched to the full width. */
export function SimpleMarkdownWidget(props: SimpleMarkdownWidgetProps): ReactNode {
  const { text, style, textAlign, onLinkTap, dataKey } = props;
  const blocks = useMemo(() => parseSimpleMarkdownBlocks(text), [text]);
  const base = style.textStyle;
  const onLink = onLinkTap ?? openSimpleMarkdownLink;
  const textBox: CSSProperties = { ...cssOf(base, {}), textAlign, whiteSpace: 'pre-wrap', margin: 0 };
  const spans = (source: string, start: SimpleMarkdownSpanStyle = {}) =>
    renderSpans(parseSimpleMarkdownSpans(source, start), base, onLink);

  return (
    <div
      data-key={dataKey}
      style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch', gap: style.blockSpacing }}
    >
      {blocks.map((block, index) => {
        switch (block.kind) {
          case 'heading': {
            const start = { fontWeight: 900, sizeFactor: headingFactors[block.level] } as const;
            return (
              <div key={index} role="heading" aria-level={block.level} style={{ ...textBox, ...cssOf(base, start) }}>
                {spans(block.text, start)}
              </div>
            );
          }
          case 'paragraph':
            return (
              <div key={index} style={textBox}>
                {spans(block.text)}
              </div>
            );
          case 'quote':
            return (
              <div
                key={index}
                style={{
                  ...textBox,
                  ...cssOf(base, { italic: true }),
                  marginInlineStart: style.quoteIndent,
                  paddingInlineStart: style.quoteIndent,
                  borderInlineStart: `3px solid color-mix(in srgb, ${String(base.color ?? '#FFFFFF')} 40%, transparent)`,
                }}
              >
                {spans(block.text, { italic: true })}
              </div>
            );
          case 'list':
            return (
              <div key={index} style={{ display: 'flex', flexDirection: 'column', gap: style.listItemSpacing }}>
                {block.items.map((item, itemIndex) => (
                  <div key={itemIndex} style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
                    <div style={{ ...textBox, width: style.listMarkerWidth, flexShrink: 0 }}>{item.marker}</div>
                    <div style={{ ...textBox, flex: 1, minWidth: 0 }}>{spans(item.text)}</div>
                  </div>
                ))}
              </div>
            );
        }
      })}
    </div>
  );
}

function renderSpans(
  spans: readonly SimpleMarkdownSpan[],
  base: AppTextStyle,
  onLink: (target: string) => void,
): ReactNode[] {
  return spans.map((span, index) => {
    const css = cssOf(base, span.style);
    const target = span.link;
    if (target === undefined) {
      return (
        <span key={index} style={css}>
          {span.text}
        </span>
      );
    }
    const activate = () => onLink(target);
    return (
      <span
        key={index}
        role="link"
        tabIndex={0}
        data-link={target}
        style={{ ...css, cursor: 'pointer', ...linkTapArea }}
        onClick={activate}
        onKeyDown={(event: KeyboardEvent) => {
          if (event.key === 'Enter') activate();
        }}
      >
        {span.text}
      </span>
    );
  });
}

// A link is a finger target: vertical padding of an inline box grows the area it takes taps in
// to at least 48 px tall without moving a single line of text.
const linkTapArea: CSSProperties = { paddingBlock: 'max(0px, calc((48px - 1em) / 2))' };

// Every span states its whole style, because a code span or a link label inside a heading
// shows the base style rather than the heading's.
function cssOf(base: AppTextStyle, change: SimpleMarkdownSpanStyle): CSSProperties {
  const size = base.fontSize ?? defaultFontSize;
  if (change.code) {
    return {
      ...base,
      fontFamily: 'monospace, Courier',
      fontSize: size * 0.9,
      fontWeight: base.fontWeight ?? 'normal',
      fontStyle: base.fontStyle ?? 'normal',
      textDecoration: base.textDecoration ?? 'none',
    };
  }
  return {
    ...base,
    fontSize: size * (change.sizeFactor ?? 1),
    fontWeight: change.fontWeight ?? base.fontWeight ?? 'normal',
    fontStyle: change.italic ? 'italic' : (base.fontStyle ?? 'normal'),
    textDecoration: change.decoration ?? base.textDecoration ?? 'none',
  };
}
