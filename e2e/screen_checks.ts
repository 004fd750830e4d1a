// Checks a browser test runs over whatever screen is shown: the accessibility audit and the
// finger-size rule of the staff tools.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** One accessibility problem: the rule, its weight and the first elements that break it. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly targets: readonly string[];
}

const axeSource = resolve('node_modules/axe-core/axe.min.js');

/**
 * The serious and critical violations axe finds on the page as shown, except the rules named in
 * `allowed` (a kiosk has no landmarks to reach, for instance).
 */
export async function axeViolations(page: Page, allowed: readonly string[] = []): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  });
  return violations.filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !allowed.includes(v.id));
}

/**
 * Every shown control a finger taps that is smaller than 48 × 48 or holds text under 20 px, as
 * "key: what is wrong". Controls hidden from assistive technology (the covered pages) do not count.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="link"], [role="checkbox"], [role="menuitem"]';
    const problems: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility() || element.closest('[aria-hidden="true"]') !== null) continue;
      const name =
        element.dataset.key ?? element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
      const box = element.getBoundingClientRect();
      if (box.width < 48 || box.height < 48)
        problems.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      const sizes = [parseFloat(getComputedStyle(element).fontSize)];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() !== '' && node.parentElement !== null)
          sizes.push(parseFloat(getComputedStyle(node.parentElement).fontSize));
      }
      // An input shows what is typed in its own size; other controls only their text.
      const checked = element instanceof HTMLInputElement ? sizes : sizes.slice(1);
      const smallest = Math.min(...checked);
      if (smallest < 20) problems.push(`${name}: text ${smallest} px`);
    }
    return problems;
  });
}

/** Every element wider than the viewport or reaching past its right edge, as "tag.class: width". */
export function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const limit = document.documentElement.clientWidth;
    const found = [...document.querySelectorAll('body *')].flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return [];
      return box.right > limit + 0.5 || box.left < -0.5
        ? [
            `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}: ${Math.round(box.left)}–${Math.round(box.right)}`,
          ]
        : [];
    });
    if (document.documentElement.scrollWidth > limit)
      found.push(`page scrolls to ${document.documentElement.scrollWidth}`);
    return found;
  });
}
