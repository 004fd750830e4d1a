// The game's small markdown subset, framework-free: the parser the text views render from and
// the check that the event tools run on the riddles.
export {
  parseSimpleMarkdownBlocks,
  parseSimpleMarkdownSpans,
  simpleMarkdownStrayMarkers,
  type SimpleMarkdownBlock,
  type SimpleMarkdownListItem,
  type SimpleMarkdownSpan,
  type SimpleMarkdownSpanStyle,
} from './simple_markdown';
