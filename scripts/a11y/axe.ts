// axe-core in the page under test: injected once per document, run on the whole document.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] as const;

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor' | 'unknown';

export interface FoundNode {
  target: string;
  html: string;
  summary: string;
  /** For color-contrast: the pair axe measured. */
  fg?: string;
  bg?: string;
  ratio?: number;
}

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  helpUrl: string;
  nodes: FoundNode[];
}

let source: string | undefined;
function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

export async function runAxe(page: Page): Promise<Finding[]> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a script tag: the app's content security policy allows no inline script.
  if (!present) await page.evaluate(axeSource());
  const options: RunOptions = { runOnly: { type: 'tag', values: [...AXE_TAGS] }, resultTypes: ['violations'] };
  const results = await page.evaluate(async (opts) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: RunOptions): Promise<AxeResults> } }).axe;
    const r = await axe.run(document, opts);
    // Only what survives the trip back: no elements.
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => {
        const data = (n.any.find((c) => c.id === 'color-contrast')?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        return {
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 300),
          summary: n.failureSummary ?? '',
          ...(data.fgColor ? { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } : {}),
        };
      }),
    }));
  }, options);
  return results as Finding[];
}
