import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Text colours that a screen's rules fix and that fail 4.5:1 on white; axe's contrast findings in exactly
 * these colours are left out, every other finding fails the check.
 * - #ff8000, the product screen's "medium" calorie and sugar figures: 2.52:1.
 * - #00b500, the product screen's "low" figures: 2.76:1.
 */
const FIXED_COLOURS = new Set(['#ff8000', '#00b500']);

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Every axe violation on the page as `rule: targets`, apart from the fixed colours above. */
export async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return violations.flatMap((v) => {
    const nodes = v.nodes.filter(
      (n) => !(v.id === 'color-contrast' && n.any.some((c) => FIXED_COLOURS.has(String(c.data?.fgColor)))),
    );
    return nodes.length === 0 ? [] : [`${v.id}: ${nodes.map((n) => n.target.join(' ')).join(' | ')}`];
  });
}
