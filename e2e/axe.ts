// axe-core over what the page shows now: WCAG 2.1 A and AA rules, serious and critical findings.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * One line per serious or critical finding: rule, impact, and the first few elements it names.
 * AXE_ALL=1 lists every finding, best practices included; AXE_HTML=1 adds each element's markup.
 */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  // A card still fading in reads as paler than it is.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const all = !!process.env.AXE_ALL;
  const { violations } = await new AxeBuilder({ page })
    .withTags(all ? [...TAGS, 'best-practice'] : TAGS)
    .analyze();
  return violations
    .filter((v) => all || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 3)
        .map(
          (n) =>
            `${process.env.AXE_HTML ? n.html : ''}${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n')[1]?.trim()})` : ''}`,
        );
      return `${where}: ${v.id} [${v.impact}] ×${v.nodes.length}: ${nodes.join(' | ')}`;
    });
}
