/*
 * Pins down how an available size becomes a scale factor and content width, and how that factor
 * applies to text styles.
 */
import { describe, expect, it } from 'vitest';
import { AppScale } from './app_scale';
import { AppTextStyles } from './app_text_styles';

describe('AppScale.of', () => {
  // The smaller ratio wins: 800/402 is 1.990 and 1280/782 is 1.637, so height decides and the
  // width is 402 × 1.637, about 658. The third and last rows hit the clamps at 0.8 and 2.5.
  it.each([
    // width, height, factor, contentWidth
    [800, 1280, 1.637, 658],
    [600, 800, 1.023, 411],
    [300, 500, 0.8, 300],
    [402, 782, 1, 402],
    [4000, 8000, 2.5, 1005],
  ])('%i × %i gives factor %d and content width %d', (width, height, factor, contentWidth) => {
    const scale = AppScale.of({ width, height });
    expect(scale.factor).toBeCloseTo(factor, 3);
    expect(Math.round(scale.contentWidth)).toBe(contentWidth);
  });

  it('caps the content width at the available width when the clamp lifts the factor', () => {
    // The raw factor, 500/782 or about 0.64, is lifted to 0.8; 402 × 0.8 would be 321.6, wider
    // than the 300 available.
    expect(AppScale.of({ width: 300, height: 500 }).contentWidth).toBe(300);
  });
});

describe('AppScale.text', () => {
  const scale = new AppScale(2, 600);

  it('scales the style own size and keeps every other property', () => {
    const scaled = scale.text(AppTextStyles.pageTitle);
    expect(scaled).toEqual({ ...AppTextStyles.pageTitle, fontSize: 60 });
  });

  it('prefers the given size, and falls back to 14 when the style has none', () => {
    expect(scale.text(AppTextStyles.body, 10).fontSize).toBe(20);
    expect(scale.text({ color: 'white' }).fontSize).toBe(28);
  });

  it('gives the neutral constant factor 1 and content width 680', () => {
    expect(AppScale.neutral).toMatchObject({ factor: 1, contentWidth: 680 });
  });
});
