import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { chartCeiling, HourlyChart } from './hourly_chart';
import { shortDeviceId, TabletsTable } from './tablets_table';

describe('console widgets', () => {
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
    const hours = Array.from({ length: 48 }, (_, i) => ({
      startMs: i * 3_600_000,
      hour: i % 24,
      label: `jour ${Math.floor(i / 24)} · ${i % 24}\u00a0h`,
      starts: i === 30 ? 7 : i === 31 ? 1 : 0,
      completions: i === 31 ? 2 : 0,
    }));
    const days = [
      { index: 0, label: 'jour 0' },
      { index: 24, label: 'jour 1' },
    ];
    const { container } = render(<HourlyChart hours={hours} days={days} />);
    const bars = [...container.querySelectorAll('[data-key="chart-bar"]')];
    expect(bars.map((bar) => bar.parentElement!.querySelector('title')!.textContent)).toEqual([
      'jour 1 · 6\u00a0h : 7 commencées, 0 terminée',
      'jour 1 · 7\u00a0h : 1 commencée, 2 terminées',
    ]);
    expect(container.querySelectorAll('.chart-day')).toHaveLength(1);
    expect([...container.querySelectorAll('.chart-label')].map((label) => label.textContent)).toEqual([
      'jour 0',
      'jour 1',
    ]);
    expect(container.querySelector('svg')!.getAttribute('aria-label')).toBe(
      'Par heure : 8 parties commencées, 2 terminées',
    );
  });

  it('names each tablet, or says it is not placed yet', () => {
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
    expect(names).toEqual(['Entrée abcdefgh…', 'Tablette non attribuée zyxwvuts…']);
    expect(shortDeviceId('')).toBe('(sans identifiant)');
  });
});
