/*
 * Renders small Markdown samples and checks the resulting elements, their inline styles and what a
 * click on a link does. With onLinkTap the target goes to that callback; without it the widget
 * opens the link itself, but just for the accepted schemes. The shared style supplies the base
 * values that the expected sizes are compared with.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleMarkdownWidget, type SimpleMarkdownStyle } from './simple_markdown_widget';

const style: SimpleMarkdownStyle = {
  textStyle: { fontSize: 15, fontWeight: 700, color: '#FFFFFF' },
  blockSpacing: 12,
  listItemSpacing: 4,
  listMarkerWidth: 28,
  quoteIndent: 12,
};
const rulesUri = 'https://files.example.test/v0/b/bucket/o/public%2Fapp%2Freglement.pdf?alt=media';

afterEach(() => {
  cleanup();
  // Puts the real window.open back, so calls recorded for one link don't carry over to the next.
  vi.restoreAllMocks();
});

describe('SimpleMarkdownWidget', () => {
  it('shows the intro text with an underlined link that calls onLinkTap', () => {
    const onLinkTap = vi.fn();
    render(
      <SimpleMarkdownWidget
        dataKey="intro-game-rules"
        text={`Voir le [règlement du jeu](${rulesUri}).`}
        style={style}
        textAlign="center"
        onLinkTap={onLinkTap}
      />,
    );
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('règlement du jeu');
    expect(link.style.textDecoration).toBe('underline');
    expect(link.parentElement?.textContent).toBe('Voir le règlement du jeu.');
    expect(link.parentElement?.style.textAlign).toBe('center');
    fireEvent.click(link);
    // The target must arrive unchanged, with its %2F sequences and query string intact.
    expect(onLinkTap).toHaveBeenCalledWith(rulesUri);
  });

  it.each([
    ['https://x.test/a', 'https://x.test/a'],
    ['mailto:staff@x.test', 'mailto:staff@x.test'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['assets/doc/rules.pdf', undefined],
  ])('opens the link %s only when it is http(s) or mailto', (target, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<SimpleMarkdownWidget text={`[lien](${target})`} style={style} />);
    // getByRole throws when nothing matches, so a refused target must still be rendered as a link;
    // it just opens nothing.
    fireEvent.click(screen.getByRole('link'));
    if (opened === undefined) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });

  it('renders headings, quotes and lists from the base style', () => {
    const { container } = render(<SimpleMarkdownWidget text={'# Titre\n> cité\n\n2) deux\n- puce'} style={style} />);
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.style.fontSize).toBe('24px');
    expect(heading.style.fontWeight).toBe('900');
    expect(screen.getByText('cité').style.fontStyle).toBe('italic');
    expect(screen.getByText('2.')).toBeInTheDocument();
    expect(screen.getByText('•').style.width).toBe('28px');
    // Four lines of content give three top-level children, because the numbered item and the
    // bullet share one block although their markers differ.
    expect((container.firstChild as HTMLElement).children).toHaveLength(3);
  });

  it('renders nothing for blank text', () => {
    const { container } = render(<SimpleMarkdownWidget text={'\n \n'} style={style} />);
    // The outer element is still rendered for blank text; it simply has no children.
    expect((container.firstChild as HTMLElement).children).toHaveLength(0);
  });
});
