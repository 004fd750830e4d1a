/*
 * Checks the choice of the next zoom level alone, then the full cycle against a view held in
 * memory. FakeView keeps whatever zoom and position it is given, so successive calls build on each
 * other as on a real view.
 */
import { describe, expect, it } from 'vitest';
import { chooseGameRulesZoomIndex, cycleGameRulesZoom, type ZoomableView } from './game_rules_zoom';

class FakeView implements ZoomableView {
  readonly zooms: number[] = [];
  constructor(
    public zoom: number,
    public position = { x: 0, y: 0 },
  ) {}
  async getZoom() {
    return this.zoom;
  }
  async setZoom(zoom: number) {
    this.zoom = zoom;
    this.zooms.push(zoom);
  }
  async getPosition() {
    return this.position;
  }
  async setPosition(position: { x: number; y: number }) {
    this.position = position;
  }
}

describe('zoom choice', () => {
  // A level counts as next only when it lies more than 0.05 above the scale: the limit for 1.5 is
  // 1.45, so 1.44 gives index 1 and 1.46 gives index 2. From 2.2 on no level qualifies and the
  // choice wraps to 0.
  it.each([
    [1.0, 1],
    [1.001, 1],
    [1.44, 1],
    [1.46, 2],
    [2.2, 0],
    [2.22, 0],
    [3.5, 0],
    [0.9, 0],
  ])('at scale %s picks index %s', (scale, index) => {
    expect(chooseGameRulesZoomIndex(scale)).toBe(index);
  });
});

describe('cycleGameRulesZoom', () => {
  it('cycles 1.5, 2.25, then 1.001 from the usual scale', async () => {
    const view = new FakeView(1.0);
    const indexes = [];
    for (let i = 0; i < 3; i++) indexes.push(await cycleGameRulesZoom(view, { width: 400, height: 600 }));
    expect(view.zooms).toEqual([1.5, 2.25, 1.001]);
    expect(indexes).toEqual([1, 2, 0]);
  });

  it('keeps the point at the centre of the view in place', async () => {
    // Document scrolled by (100, 300) at scale 1; the centre (200, 300) shows document point (300, 600).
    const view = new FakeView(1.0, { x: -100, y: -300 });
    await cycleGameRulesZoom(view, { width: 400, height: 600 });
    // At 1.5 that point sits at (450, 900) in the document: the offset must bring it to the centre.
    expect(view.position).toEqual({ x: 200 - 450, y: 300 - 900 });
  });

  // With 1.001 in the ratio, x would be about -89.18 instead of -88.89, a gap toBeCloseTo notices.
  it('uses the level 1.0, not 1.001, for the ratio back to the first level', async () => {
    const view = new FakeView(2.25, { x: -450, y: -900 });
    await cycleGameRulesZoom(view, { width: 400, height: 600 });
    expect(view.zoom).toBe(1.001);
    const ratio = 1 / 2.25;
    expect(view.position.x).toBeCloseTo(200 - (200 + 450) * ratio);
    expect(view.position.y).toBeCloseTo(300 - (300 + 900) * ratio);
  });

  // A scale of 0 cannot serve as divisor of the ratio, so the zoom is set but the offset is not
  // recomputed.
  it('leaves the position alone when the view reports no scale', async () => {
    const view = new FakeView(0, { x: -5, y: -7 });
    expect(await cycleGameRulesZoom(view, { width: 400, height: 600 })).toBe(0);
    expect(view.position).toEqual({ x: -5, y: -7 });
  });
});
