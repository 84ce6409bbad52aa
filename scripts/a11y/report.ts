// Tallies of the findings: failing elements by rule and impact, by view, and what fails the run.
import { allowsColors, type Allowlist } from './allowlist';
import type { Finding, FoundNode, Impact } from './axe';
import type { HitArea } from './hitAreas';

export interface ViewResult {
  name: string;
  route: string;
  /** Why the view could not be checked. */
  error?: string;
  /** Uncaught errors of the page while the view opened. */
  pageErrors: string[];
  findings: Finding[];
  /** When asked for: every tappable element's hit area. */
  hitAreas?: HitArea[];
  /** When asked for: what does not reflow at the zoomed size. */
  reflow?: string[];
  ms: number;
}

/**
 * One row per pair of rule and impact, so a rule reported with two impacts takes two rows.
 */
export interface RuleTally {
  rule: string;
  impact: string;
  /**
   * Leaves out the elements the allowlist covers; those are counted in `allowed` alone, so the two
   * never overlap.
   */
  elements: number;
  allowed: number;
  views: number;
}

export interface Summary {
  views: number;
  checked: number;
  failedViews: Array<{ name: string; error: string }>;
  elements: number;
  allowed: number;
  /**
   * An impact has a key here only once an element that is not allowed was counted under it.
   */
  byImpact: Record<string, number>;
  rules: RuleTally[];
  worst: Array<{ name: string; elements: number; blocking: number }>;
  /** Serious or critical elements the allowlist does not cover. */
  blocking: number;
}

const BLOCKING: ReadonlySet<Impact> = new Set<Impact>(['serious', 'critical']);
/**
 * Sets the order of the rule rows and of the breakdown in the total line. An impact missing from
 * this list would get index -1, sort ahead of critical and drop out of that breakdown.
 */
const IMPACT_ORDER = ['critical', 'serious', 'moderate', 'minor', 'unknown'];

/**
 * Only contrast findings can be excused, and by their colour pair alone: the same pair is allowed
 * on whatever element or view it turns up.
 */
export function isAllowed(finding: Finding, node: FoundNode, allowlist: Allowlist): boolean {
  return finding.rule === 'color-contrast' && allowsColors(allowlist, node.fg, node.bg);
}

export function summarise(results: readonly ViewResult[], allowlist: Allowlist): Summary {
  const rules = new Map<string, RuleTally>();
  const byImpact: Record<string, number> = {};
  const worst: Summary['worst'] = [];
  let elements = 0;
  let allowed = 0;
  let blocking = 0;
  // Findings count even when the view also carries an error, since a later step can fail after axe
  // has returned its results.
  for (const view of results) {
    let viewElements = 0;
    let viewBlocking = 0;
    for (const f of view.findings) {
      const key = `${f.rule}\u0000${f.impact}`;
      const tally = rules.get(key) ?? { rule: f.rule, impact: f.impact, elements: 0, allowed: 0, views: 0 };
      rules.set(key, tally);
      // Counted before the nodes are looked at, so a finding whose nodes are all allowed still
      // adds its view. Three allowed nodes in one view give a row of 0 elements in 1 view, with 3
      // allowed.
      tally.views += 1;
      for (const node of f.nodes) {
        if (isAllowed(f, node, allowlist)) {
          tally.allowed += 1;
          allowed += 1;
          continue;
        }
        tally.elements += 1;
        elements += 1;
        viewElements += 1;
        byImpact[f.impact] = (byImpact[f.impact] ?? 0) + 1;
        if (BLOCKING.has(f.impact)) {
          blocking += 1;
          viewBlocking += 1;
        }
      }
    }
    if (viewElements) worst.push({ name: view.name, elements: viewElements, blocking: viewBlocking });
  }
  // Most failing elements first. Equal counts fall back to the name, which keeps the order steady
  // between runs.
  worst.sort((a, b) => b.elements - a.elements || a.name.localeCompare(b.name));
  const failedViews = results.filter((r) => r.error).map((r) => ({ name: r.name, error: r.error! }));
  return {
    views: results.length,
    checked: results.length - failedViews.length,
    failedViews,
    elements,
    allowed,
    byImpact,
    rules: [...rules.values()].sort(
      (a, b) => IMPACT_ORDER.indexOf(a.impact) - IMPACT_ORDER.indexOf(b.impact) || b.elements - a.elements || a.rule.localeCompare(b.rule),
    ),
    worst,
    blocking,
  };
}

const pad = (s: string | number, n: number) => String(s).padEnd(n);
const padL = (s: string | number, n: number) => String(s).padStart(n);

export function formatSummary(s: Summary, results: readonly ViewResult[]): string {
  const lines: string[] = [];
  lines.push('By view (failing elements, of them serious or critical):');
  for (const r of results) {
    // Views are matched by name, so names must be unique among the results. No match means that
    // nothing in the view failed beyond what is allowed.
    const w = s.worst.find((x) => x.name === r.name);
    // An error takes precedence over the counts. The literal zeros keep the columns of the padded
    // case: four characters, two spaces, four characters.
    const state = r.error ? `NOT CHECKED: ${r.error}` : w ? `${padL(w.elements, 4)}  ${padL(w.blocking, 4)}` : '   0     0';
    lines.push(`  ${pad(r.name, 56)} ${state}${r.pageErrors.length ? `  (page errors: ${r.pageErrors.length})` : ''}`);
  }
  lines.push('', 'By rule (failing elements over views; allowed by the allowlist apart):');
  for (const t of s.rules) {
    lines.push(`  ${pad(t.rule, 34)} ${pad(t.impact, 9)} ${padL(t.elements, 5)} in ${padL(t.views, 3)} views${t.allowed ? `  (+${t.allowed} allowed)` : ''}`);
  }
  if (s.rules.length === 0) lines.push('  none');
  // Follows the fixed order rather than the order of discovery: 2 minor and 3 critical elements
  // read "critical 3, minor 2".
  const impacts = IMPACT_ORDER.filter((i) => s.byImpact[i]).map((i) => `${i} ${s.byImpact[i]}`).join(', ');
  lines.push('', `Total: ${s.elements} failing elements over ${s.checked} checked views of ${s.views}${impacts ? ` (${impacts})` : ''}${s.allowed ? `; ${s.allowed} allowed colour pairs` : ''}.`);
  if (s.worst.length) lines.push(`Worst views: ${s.worst.slice(0, 5).map((w) => `${w.name} ${w.elements}`).join('; ')}`);
  for (const f of s.failedViews) lines.push(`Not checked: ${f.name}: ${f.error}`);
  return lines.join('\n');
}
