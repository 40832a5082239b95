import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets checked: WCAG 2.0 to 2.2 A and AA, plus axe's best practices (landmarks, headings). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const BLOCKING = new Set(['critical', 'serious']);

/** Runs axe-core on what the page shows now and gives its violations. */
export async function axeViolations(page: Page): Promise<Result[]> {
  // Evaluated through the debugging protocol rather than added as a script element: the page's
  // security policy refuses inline scripts, as it should.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    TAGS,
  );
  return results.violations;
}

/** One readable line per failing rule and node, for assertion messages. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.impact} ${v.id}: ${n.target.join(' ')} ${n.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    )
    .join('\n');
}

/** The critical and serious violations on the page as it stands, as text ("" when there are none). */
export async function blockingViolations(page: Page): Promise<string> {
  const violations = await axeViolations(page);
  return describeViolations(violations.filter((v) => v.impact && BLOCKING.has(v.impact)));
}
