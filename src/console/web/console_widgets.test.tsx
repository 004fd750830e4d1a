/*
 * Renders the console's widgets with small made-up data and checks the text and marks they draw.
 * The chart is tried over one, two and three days, which covers both its hourly and its daily
 * bars; the view bar and the tablet table are checked through their visible text. Elements are
 * found by `data-key` or class name, so renaming one in a widget breaks these tests.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { chartCeiling, HourlyChart } from './hourly_chart';
import { shortDeviceId, TabletsTable } from './tablets_table';
import { isPeriodReversed, ViewBar } from './view_bar';

describe('console widgets', () => {
  // The pairs sit on the edges of the steps: 4 stays at 4 while 5 goes to 8, and 8 stays at 8
  // while 9 goes to 20, so a value equal to a top is not pushed to the next one. A maximum of 0
  // still gives 4, which keeps the axis from having no height.
  it.each([
    [0, 4],
    [3, 4],
    [4, 4],
    [5, 8],
    [8, 8],
    [9, 20],
    [21, 40],
    [99, 100],
    [101, 200],
    [2600, 4000],
  ])('tops the chart at a round value with whole lines: %i → %i', (max, top) => {
    expect(chartCeiling(max)).toBe(top);
    // The four lines of the axis are whole participations (no "1,25").
    expect(Number.isInteger(top / 4)).toBe(true);
  });

  it('draws a bar per non-empty hour, named with its hour and count, and one line per new day', () => {
    // Two days with activity in two hours only. Index 30 is day 1 (30 / 24 rounded down) at hour 6
    // (30 % 24), and index 31 is the hour after it.
    const hours = Array.from({ length: 48 }, (_, i) => ({
      startMs: i * 3_600_000,
      hour: i % 24,
      label: `jour ${Math.floor(i / 24)} · ${i % 24}\u00a0h`,
      starts: i === 30 ? 7 : i === 31 ? 1 : 0,
      completions: i === 31 ? 2 : 0,
    }));
    // `index` is the place in `hours` where the day starts, not a day number.
    const days = [
      { index: 0, label: 'jour 0' },
      { index: 24, label: 'jour 1' },
    ];
    const { container } = render(<HourlyChart hours={hours} days={days} />);
    const bars = [...container.querySelectorAll('[data-key="chart-bar"]')];
    // Two bars for 48 hours: an hour without starts or completions draws none. The expected text
    // also fixes the French agreement, where 0 takes the singular: "0 terminée" but "2 terminées".
    expect(bars.map((bar) => bar.parentElement!.querySelector('title')!.textContent)).toEqual([
      'jour 1 · 6\u00a0h : 7 commencées, 0 terminée',
      'jour 1 · 7\u00a0h : 1 commencée, 2 terminées',
    ]);
    // Two days but one line: the day at index 0 starts at the chart's edge and gets only its
    // label.
    expect(container.querySelectorAll('.chart-day')).toHaveLength(1);
    expect([...container.querySelectorAll('.chart-label')].map((label) => label.textContent)).toEqual([
      'jour 0',
      'jour 1',
    ]);
    // The totals add up all hours: 7 + 1 starts and 2 completions.
    expect(container.querySelector('svg')!.getAttribute('aria-label')).toBe(
      'Par heure : 8 parties commencées, 2 terminées',
    );
  });

  it('draws a week as one bar per day, each the sum of its hours', () => {
    // Three days are enough to switch to daily bars, while the 48 hours above stay hourly. Index 3
    // falls in day 0; 50 and 51 both fall in day 2, so their starts have to be added: 2 + 1 = 3.
    const hours = Array.from({ length: 72 }, (_, i) => ({
      startMs: i * 3_600_000,
      hour: i % 24,
      label: `jour ${Math.floor(i / 24)} · ${i % 24}\u00a0h`,
      starts: i === 3 || i === 50 ? 2 : i === 51 ? 1 : 0,
      completions: i === 51 ? 1 : 0,
    }));
    const days = [0, 24, 48].map((index) => ({ index, label: `jour ${index / 24}` }));
    const { container } = render(<HourlyChart hours={hours} days={days} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('data-unit')).toBe('day');
    const bars = [...container.querySelectorAll('[data-key="chart-bar"]')];
    // Day 1 has no activity and so no bar, and the titles carry the day's label without an hour.
    expect(bars.map((bar) => bar.parentElement!.querySelector('title')!.textContent)).toEqual([
      'jour 0 : 2 commencées, 0 terminée',
      'jour 2 : 3 commencées, 1 terminée',
    ]);
    // The total is the same whatever the unit: 2 + 3 = 5 starts; only "Par heure" becomes "Par
    // jour".
    expect(svg.getAttribute('aria-label')).toBe('Par jour : 5 parties commencées, 1 terminée');
    expect(container.querySelectorAll('.chart-hour')).toHaveLength(0);
  });

  it('labels the hours of a day view', () => {
    // A single start at 14 h is enough: the labels must appear for the empty hours too, and the
    // total of 1 checks the singular "partie commencée".
    const hours = Array.from({ length: 24 }, (_, i) => ({
      startMs: i * 3_600_000,
      hour: i,
      label: `jour 0 · ${i}\u00a0h`,
      starts: i === 14 ? 1 : 0,
      completions: 0,
    }));
    const { container } = render(<HourlyChart hours={hours} days={[{ index: 0, label: 'jour 0' }]} />);
    const ticks = [...container.querySelectorAll('.chart-hour')].map((tick) => tick.textContent);
    // The chart is drawn at its fallback width here: every hour has room for its label.
    expect(ticks).toEqual(hours.map((hour) => `${hour.hour}\u00a0h`));
    expect(container.querySelector('svg')!.getAttribute('aria-label')).toBe(
      'Par heure : 1 partie commencée, 0 terminée',
    );
  });

  it('says so when the period ends before it starts, and not otherwise', () => {
    const stores: never[] = [];
    const reversed = { from: '2026-12-20', to: '2026-12-14', store: null };
    const { container, rerender } = render(<ViewBar view={reversed} stores={stores} onChange={() => {}} />);
    expect(isPeriodReversed(reversed)).toBe(true);
    // The message quotes the start day, turned from `2026-12-20` into the French day order.
    expect(container.querySelector('[data-key="view-error"]')!.textContent).toContain('après le 20/12/2026');
    // A period of one day has equal bounds and is valid, so the comparison has to be strict.
    const oneDay = { from: '2026-12-20', to: '2026-12-20', store: null };
    // Renders into the same container, so the error of the reversed period has to go away and not
    // merely be missing from a fresh bar.
    rerender(<ViewBar view={oneDay} stores={stores} onChange={() => {}} />);
    expect(isPeriodReversed(oneDay)).toBe(false);
    expect(container.querySelector('[data-key="view-error"]')).toBeNull();
  });

  it('names each tablet, or says it is not placed yet', () => {
    // Only the id and the name differ between the two tablets; neither has a store, so the "non
    // attribuée" text expected below comes from the missing name.
    const tablet = (deviceId: string) => ({
      deviceId,
      name: deviceId === 'abcdefghijkl' ? 'Entrée' : '',
      storeId: null,
      storeName: null,
      participations: 3,
      started: 3,
      done: 1,
      lastReceivedMs: 0,
      lastReceivedText: '20/12/2026 12:00:00',
    });
    const { container } = render(<TabletsTable tablets={[tablet('abcdefghijkl'), tablet('zyxwvutsrqpo')]} />);
    const names = [...container.querySelectorAll('[data-key="tablet-row"]')].map((row) => row.children[0].textContent);
    // The id is cut to its first eight characters and an ellipsis: `abcdefghijkl` becomes
    // `abcdefgh…`. It follows the name in both rows, so tablets without a name can still be told
    // apart.
    expect(names).toEqual(['Entrée abcdefgh…', 'Tablette non attribuée zyxwvuts…']);
    expect(shortDeviceId('')).toBe('(sans identifiant)');
  });
});
