/*
 * Checks the presentation widgets through the DOM they produce: inline styles, ARIA and data
 * attributes, text, and the callbacks that clicks set off. The pill button, letter track and
 * checkbox are rendered alone, while the status view and the header go through renderInTestApp,
 * whose router is awaited before the page is queried. The star test renders nothing and checks
 * computed vertices directly. Mounted trees and the fake clock are undone after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdventureHeader } from './adventure_header';
import { ConsentCheckbox } from './consent_checkbox';
import { GameStatusView } from './game_status_view';
import { LetterProgressTrack, mysteryWordLetters } from './letter_progress_track';
import { starBurstVertices } from './light_burst';
import { SolidPillButton } from './solid_pill_button';
import { renderInTestApp } from './test_app_frame';

afterEach(() => {
  // screen searches the whole document, so a button left over from an earlier test with the same
  // label would make getByText throw.
  cleanup();
  vi.useRealTimers();
});

function pill(label: string): { button: HTMLElement; ring: HTMLElement } {
  const button = screen.getByText(label).closest('button')!;
  return { button, ring: button.parentElement! };
}

describe('SolidPillButton', () => {
  it('without onTap is at half opacity and ignores taps; given one it fades to full in 150 ms', () => {
    const onTap = vi.fn();
    const { rerender } = render(<SolidPillButton label="Continuer" />);
    const { button, ring } = pill('Continuer');
    expect(ring.style.opacity).toBe('0.5');
    expect(ring.style.transition).toBe('opacity 150ms linear');
    fireEvent.click(button);
    rerender(<SolidPillButton label="Continuer" onTap={onTap} />);
    // ring was looked up before the rerender, so this also requires the same DOM node to be kept;
    // a replaced node would have no old opacity to fade from.
    expect(ring.style.opacity).toBe('1');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs onLongPress after a 500 ms hold, and the release is not a tap', () => {
    // The fake clock has to be in place before the press, or the hold would be timed by the real
    // one.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<SolidPillButton label="Scannez" onTap={onTap} onLongPress={onLongPress} />);
    const { button } = pill('Scannez');
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    fireEvent.pointerUp(button);
    // fireEvent sends just the event it names, so the click a browser adds after a release is sent
    // by hand; this is the click that must not count as a tap.
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // The next short press is a tap again.
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LetterProgressTrack', () => {
  it.each([
    [-1, ''],
    [0, ''],
    [2, 'MO'],
    [5, 'MONDE'],
    [9, 'MONDE'],
  ])('with %i unlocked shows "%s" and always five tiles', (unlocked, shown) => {
    // Counts outside the word are clamped: -1 acts as 0 and 9 as 5. With 2 unlocked the text is
    // "MO" and two of the five tiles are marked true; locked tiles stay in the DOM but add no
    // text.
    const { container } = render(<LetterProgressTrack letters={mysteryWordLetters} unlockedLetters={unlocked} />);
    const tiles = container.querySelectorAll('[data-unlocked]');
    expect(tiles).toHaveLength(5);
    expect(container.textContent).toBe(shown);
    expect([...tiles].filter((t) => t.getAttribute('data-unlocked') === 'true')).toHaveLength(shown.length);
  });
});

describe('ConsentCheckbox', () => {
  // The checkbox takes its value from outside, so the harness stores what onChanged reports; the
  // second click then starts from true and must bring it back to false.
  function Harness() {
    const [value, setValue] = useState(false);
    return <ConsentCheckbox value={value} onChanged={setValue} label="J’accepte le règlement." />;
  }

  it('toggles from the label exactly like from the box', () => {
    render(<Harness />);
    const row = screen.getByRole('checkbox');
    fireEvent.click(screen.getByText('J’accepte le règlement.'));
    expect(row).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(row.querySelector('[data-checkbox-box]')!);
    expect(row).toHaveAttribute('aria-checked', 'false');
  });
});

describe('GameStatusView', () => {
  it.each([
    ['a label and an action', { actionLabel: 'Prochain indice', onAction: () => {} }, 1],
    ['a label without action', { actionLabel: 'Prochain indice' }, 0],
    ['an action without label', { onAction: () => {} }, 0],
  ])('with %s shows %i button', async (_name, action, buttons) => {
    const app = renderInTestApp(() => (
      <GameStatusView title="Bravo !" message="Une lettre de plus." unlockedLetters={1} {...action} />
    ));
    await act(() => app.router.ready);
    // The button needs both a label and an action; either one alone gives 0.
    expect(document.querySelectorAll('[data-key="game-status-action"]')).toHaveLength(buttons);
    expect(screen.getByText('M')).toBeInTheDocument();
  });

  it('opens the world map above itself when no onMapTap is given', async () => {
    const app = renderInTestApp(
      () => <GameStatusView title="Bravo !" message="Une lettre de plus." unlockedLetters={1} />,
      { location: '/game' },
    );
    await act(() => app.router.ready);
    // The async act lets promise work started by the tap finish before the page stack is read.
    await act(async () => {
      fireEvent.click(document.querySelector('[data-key="adventure-header-map"]')!);
    });
    expect(app.router.pages.map((page) => page.context.state.name)).toEqual(['game', 'map']);
    // A detour: the location stays that of the page underneath.
    expect(app.router.location).toBe('/game');
    expect(screen.getByText('map page')).toBeInTheDocument();
  });
});

describe('AdventureHeader', () => {
  it('shows the default avatar before one is chosen, and no map button without onMapTap', async () => {
    const app = renderInTestApp(() => <AdventureHeader />);
    await act(() => app.router.ready);
    expect(document.querySelector('[data-key="adventure-header-avatar"]')!.getAttribute('src')).toMatch(
      /assets\/images\/orion_512\.png$/,
    );
    expect(document.querySelector('[data-key="adventure-header-map"]')).toBeNull();
  });

  it('shows the chosen avatar and a map button that runs onMapTap', async () => {
    const onMapTap = vi.fn();
    const app = renderInTestApp(() => <AdventureHeader onMapTap={onMapTap} />, {
      avatarAsset: 'assets/images/lyra_512.png',
    });
    await act(() => app.router.ready);
    expect(document.querySelector('[data-key="adventure-header-avatar"]')!.getAttribute('src')).toMatch(
      /lyra_512\.png$/,
    );
    fireEvent.click(document.querySelector('[data-key="adventure-header-map"]')!);
    expect(onMapTap).toHaveBeenCalledTimes(1);
  });
});

describe('the star of the light burst', () => {
  it('has 16 vertices alternating between R and 0.12 R, the first ray pointing right', () => {
    const vertices = starBurstVertices(0, 0, 100);
    expect(vertices).toHaveLength(16);
    expect(vertices[0][0]).toBeCloseTo(100);
    expect(vertices[0][1]).toBeCloseTo(0);
    // The centre is (0, 0), so the distance from it is the radius: vertex 0 lies at 100, vertex 1
    // at 0.12 × 100 = 12, vertex 2 at 100 again.
    vertices.forEach(([x, y], i) => expect(Math.hypot(x, y)).toBeCloseTo(i % 2 === 0 ? 100 : 12));
  });
});
