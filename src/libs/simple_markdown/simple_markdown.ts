// The small markdown subset of the game's rich texts: headings (# to ###), paragraphs, quotes,
// bullet and ordered lists; inline emphasis, strike-through, code spans, links and backslash
// escapes. The patterns and fallbacks below are the whole of it.

/** One item of a list: the marker to show ("•" or "3.") and the item's inline text. */
export interface SimpleMarkdownListItem {
  readonly marker: string;
  readonly text: string;
}

/** A block of the text. */
export type SimpleMarkdownBlock =
  | { readonly kind: 'heading'; readonly level: 1 | 2 | 3; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'quote'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly SimpleMarkdownListItem[] };

/** A change from the base text style; later changes of the same property win. */
export interface SimpleMarkdownSpanStyle {
  readonly fontWeight?: 900;
  readonly italic?: boolean;
  readonly decoration?: 'underline' | 'line-through';
  /** Font size as a factor of the base size (headings). */
  readonly sizeFactor?: number;
  /** A code span: monospace at 0.9 times the base size, from the base style alone. */
  readonly code?: boolean;
}

/** A run of text in one style; `link` is the target of the link it belongs to. */
export interface SimpleMarkdownSpan {
  readonly text: string;
  readonly style: SimpleMarkdownSpanStyle;
  readonly link?: string;
}

const headingPattern = /^(#{1,3})\s+(.*)$/;
const quotePattern = /^>\s?(.*)$/;
const bulletPattern = /^[-*+]\s+(.*)$/;
const orderedPattern = /^(\d{1,9})[.)]\s+(.*)$/;

/** The blocks of a text; blank lines end the open block. */
export function parseSimpleMarkdownBlocks(text: string): SimpleMarkdownBlock[] {
  const blocks: SimpleMarkdownBlock[] = [];
  let paragraph: string[] | undefined;
  let quote: string[] | undefined;
  let list: SimpleMarkdownListItem[] | undefined;

  const closeParagraph = () => {
    if (paragraph !== undefined) blocks.push({ kind: 'paragraph', text: paragraph.join('\n') });
    paragraph = undefined;
  };
  const closeQuote = () => {
    if (quote !== undefined) blocks.push({ kind: 'quote', text: quote.join('\n') });
    quote = undefined;
  };
  const closeList = () => {
    if (list !== undefined) blocks.push({ kind: 'list', items: list });
    list = undefined;
  };

  for (const raw of text.replaceAll('\r\n', '\n').split('\n')) {
    // Patterns see the line with its leading white space, so an indented line is never one.
    const line = raw.trimEnd();
    if (raw.trim() === '') {
      closeParagraph();
      closeQuote();
      closeList();
      continue;
    }
    let match: RegExpExecArray | null;
    if ((match = headingPattern.exec(line)) !== null) {
      closeParagraph();
      closeQuote();
      closeList();
      blocks.push({ kind: 'heading', level: match[1].length as 1 | 2 | 3, text: match[2] });
    } else if ((match = quotePattern.exec(line)) !== null) {
      closeParagraph();
      closeList();
      (quote ??= []).push(match[1]);
    } else if ((match = bulletPattern.exec(line)) !== null) {
      closeParagraph();
      closeQuote();
      (list ??= []).push({ marker: '•', text: match[1] });
    } else if ((match = orderedPattern.exec(line)) !== null) {
      closeParagraph();
      closeQuote();
      (list ??= []).push({ marker: `${match[1]}.`, text: match[2] });
    } else {
      closeQuote();
      closeList();
      (paragraph ??= []).push(line);
    }
  }
  closeParagraph();
  closeQuote();
  closeList();
  return blocks;
}

// Tried in this order, so that a longer marker without partner falls back to a shorter one.
const markers: readonly { readonly text: string; readonly change: SimpleMarkdownSpanStyle }[] = [
  { text: '***', change: { fontWeight: 900, italic: true } },
  { text: '**', change: { fontWeight: 900 } },
  { text: '~~', change: { decoration: 'line-through' } },
  { text: '*', change: { italic: true } },
];

/**
 * The spans of an inline text, starting in `style` (the block's) within the link `link`.
 * Code spans and link labels restart from the base style, as the base style is what they show.
 */
export function parseSimpleMarkdownSpans(
  text: string,
  style: SimpleMarkdownSpanStyle = {},
  link?: string,
): SimpleMarkdownSpan[] {
  const spans: SimpleMarkdownSpan[] = [];
  let buffer = '';
  const flush = () => {
    if (buffer !== '') spans.push(link === undefined ? { text: buffer, style } : { text: buffer, style, link });
    buffer = '';
  };

  let i = 0;
  outer: while (i < text.length) {
    const char = text[i];
    if (char === '\\' && i + 1 < text.length) {
      buffer += text[i + 1];
      i += 2;
      continue;
    }
    if (char === '`') {
      const close = text.indexOf('`', i + 1);
      if (close > i + 1) {
        flush();
        const codeStyle: SimpleMarkdownSpanStyle = { code: true };
        const code = text.slice(i + 1, close);
        spans.push(link === undefined ? { text: code, style: codeStyle } : { text: code, style: codeStyle, link });
        i = close + 1;
        continue;
      }
    }
    if (char === '[') {
      const labelEnd = text.indexOf(']', i + 1);
      if (labelEnd !== -1 && text[labelEnd + 1] === '(') {
        const targetEnd = text.indexOf(')', labelEnd + 2);
        if (targetEnd !== -1) {
          flush();
          const target = text.slice(labelEnd + 2, targetEnd);
          spans.push(...parseSimpleMarkdownSpans(text.slice(i + 1, labelEnd), { decoration: 'underline' }, target));
          i = targetEnd + 1;
          continue;
        }
      }
    }
    for (const marker of markers) {
      if (!text.startsWith(marker.text, i)) continue;
      const inner = i + marker.text.length;
      const close = text.indexOf(marker.text, inner);
      // The partner must leave at least one character between the two markers.
      if (close >= inner + 1) {
        flush();
        spans.push(...parseSimpleMarkdownSpans(text.slice(inner, close), { ...style, ...marker.change }, link));
        i = close + marker.text.length;
        continue outer;
      }
    }
    buffer += char;
    i++;
  }
  flush();
  return spans;
}

// The characters that open or close an inline style; left in plain text they show as typed.
const strayPatterns: readonly { readonly marker: string; readonly pattern: RegExp }[] = [
  { marker: '*', pattern: /\*/ },
  { marker: '~~', pattern: /~~/ },
  { marker: '`', pattern: /`/ },
];

function inlineTexts(block: SimpleMarkdownBlock): string[] {
  return block.kind === 'list' ? block.items.map((item) => item.text) : [block.text];
}

/**
 * The markers of a text that found no partner and would show as plain characters ("*", "~~",
 * "`"), each once, in the order first seen. Escaped markers are meant to show, so they count as
 * text; code spans are shown as written.
 */
export function simpleMarkdownStrayMarkers(text: string): string[] {
  // An escaped character is plain text whatever it is; a neutral stand-in keeps it out of the search.
  const unescaped = text.replace(/\\[\s\S]/g, '_');
  const found: { marker: string; at: number }[] = [];
  let offset = 0;
  for (const block of parseSimpleMarkdownBlocks(unescaped)) {
    for (const inline of inlineTexts(block)) {
      for (const span of parseSimpleMarkdownSpans(inline)) {
        if (span.style.code === true) continue;
        for (const { marker, pattern } of strayPatterns) {
          const at = span.text.search(pattern);
          if (at !== -1) found.push({ marker, at: offset + at });
        }
        offset += span.text.length;
      }
    }
  }
  found.sort((a, b) => a.at - b.at);
  return [...new Set(found.map((f) => f.marker))];
}
