/**
 * Accessibility checks with axe-core, run inside the page as the guest sees it:
 *
 *   const found = await accessibilityViolations(page);   // [] when nothing serious or critical
 *   expect(found).toEqual([]);
 *
 * The engine's own source is injected from the installed package; nothing is fetched.
 */
import axe from 'axe-core';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

/** WCAG 2.1 levels A and AA, and the engine's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] as const;

/** The impacts that fail a screen. */
export const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

type AxeWindow = Window & { axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> } };

/** Puts the engine into the page unless it is there already (a reload of the page drops it). */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as AxeWindow).axe?.run === 'function');
  if (!present) await page.evaluate(axe.source);
}

/**
 * The violations of the rules tagged `AXE_TAGS` with one of `impacts`, on the whole page, one line
 * per rule and element: the rule, its impact and help text, the element and what is wrong with it.
 */
export async function accessibilityViolations(
  page: Page,
  impacts: readonly ImpactValue[] = FAILING_IMPACTS,
): Promise<string[]> {
  await injectAxe(page);
  const options: RunOptions = {
    runOnly: { type: 'tag', values: [...AXE_TAGS] },
    resultTypes: ['violations'],
  };
  const results = await page.evaluate((runOptions) => (window as AxeWindow).axe!.run(document, runOptions), options);
  return results.violations
    .filter((violation) => impacts.includes(violation.impact ?? null))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const where = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' ');
        const why = (node.failureSummary ?? '').replace(/\s*\n\s*/g, '; ');
        return `${violation.id} (${violation.impact}): ${violation.help}: ${where}: ${why}`;
      }),
    );
}
