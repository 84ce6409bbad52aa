import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import postcss, { type AtRule, type Declaration, type Rule } from 'postcss';

/** One declaration the build ships, with the custom properties in its value already put in. */
export interface ShippedDeclaration {
  prop: string;
  value: string;
  /** The selector of the rule it is in ('' in a keyframe). */
  selector: string;
  /** The value as written, when it used custom properties. */
  written?: string;
  /** Conditions of the `@supports` rules around it: it only counts where they hold. */
  conditions: string[];
  /**
   * The same property in the same rule with another value, or its prefixed or unprefixed twin: a
   * refused declaration beside one the engine takes is a fallback pair, and the page styles alike.
   */
  alternatives: Array<{ prop: string; value: string }>;
  file: string;
}

// Descriptors of these rules are not properties: CSS.supports knows nothing of them.
const DESCRIPTOR_RULES = new Set(['font-face', 'page', 'property', 'counter-style', 'font-palette-values']);

/** `var(--name, fallback)` calls, found with their brackets balanced. */
function nextVar(value: string, from = 0): { start: number; end: number; name: string; fallback?: string } | undefined {
  const start = value.indexOf('var(', from);
  if (start < 0) return undefined;
  let depth = 0;
  for (let i = start + 3; i < value.length; i++) {
    if (value[i] === '(') depth++;
    else if (value[i] === ')' && --depth === 0) {
      const inner = value.slice(start + 4, i);
      const comma = inner.indexOf(',');
      const name = (comma < 0 ? inner : inner.slice(0, comma)).trim();
      return { start, end: i + 1, name, fallback: comma < 0 ? undefined : inner.slice(comma + 1).trim() };
    }
  }
  return undefined;
}

/**
 * Puts each custom property's value in, from its first definition in the shipped CSS, else the
 * call's fallback. A value with `var()` passes CSS.supports whatever else it holds, so only the
 * value with them put in tells whether the engine takes it. Undefined without a fallback: undefined.
 */
export function resolveVars(value: string, defined: ReadonlyMap<string, string>, depth = 0): string | undefined {
  let out = value;
  for (let call = nextVar(out); call; call = nextVar(out, call.start)) {
    const own = defined.get(call.name);
    const replacement = own !== undefined && depth < 10 ? resolveVars(own, defined, depth + 1) : undefined;
    const put = replacement ?? (call.fallback === undefined ? undefined : resolveVars(call.fallback, defined, depth + 1));
    if (put === undefined) return undefined;
    out = out.slice(0, call.start) + put + out.slice(call.end);
  }
  return out;
}

const unprefixed = (prop: string) => prop.replace(/^-(webkit|moz|ms)-/, '');

function siblings(d: Declaration): Declaration[] {
  const out: Declaration[] = [];
  d.parent?.each((node) => {
    if (node !== d && node.type === 'decl' && unprefixed(node.prop) === unprefixed(d.prop)) out.push(node);
  });
  return out;
}

/** Every declaration of the CSS files under `dir`, and the custom properties no rule defines. */
export function shippedDeclarations(dir: string): { declarations: ShippedDeclaration[]; unresolved: string[] } {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
  const sheets = files.map((file) => ({ file, root: postcss.parse(readFileSync(path.join(dir, file), 'utf8'), { from: file }) }));
  const defined = new Map<string, string>();
  for (const { root } of sheets) root.walkDecls(/^--/, (d) => void (defined.has(d.prop) || defined.set(d.prop, d.value)));

  const declarations: ShippedDeclaration[] = [];
  const unresolved: string[] = [];
  for (const { file, root } of sheets) {
    root.walkDecls((d: Declaration) => {
      if (d.prop.startsWith('--')) return;
      const conditions: string[] = [];
      for (let p = d.parent; p && p.type !== 'root'; p = p.parent) {
        if (p.type !== 'atrule') continue;
        const rule = p as AtRule;
        if (DESCRIPTOR_RULES.has(rule.name)) return;
        if (rule.name === 'supports') conditions.push(rule.params);
      }
      const value = resolveVars(d.value, defined);
      if (value === undefined) return void unresolved.push(`${file}: ${d.prop}: ${d.value}`);
      const alternatives = siblings(d).flatMap((o) => {
        const v = resolveVars(o.value, defined);
        return v === undefined ? [] : [{ prop: o.prop, value: v }];
      });
      const selector = d.parent?.type === 'rule' ? (d.parent as Rule).selector : '';
      declarations.push({ prop: d.prop, value, selector, written: value === d.value ? undefined : d.value, conditions, alternatives, file });
    });
  }
  return { declarations, unresolved };
}

/** The declarations as the engine is asked about them, each once. */
export function toAsk(declarations: ShippedDeclaration[]): Array<Pick<ShippedDeclaration, 'prop' | 'value' | 'conditions' | 'alternatives'>> {
  const asked = new Map<string, Pick<ShippedDeclaration, 'prop' | 'value' | 'conditions' | 'alternatives'>>();
  for (const { prop, value, conditions, alternatives } of declarations) {
    asked.set(JSON.stringify([prop, value, conditions, alternatives]), { prop, value, conditions, alternatives });
  }
  return [...asked.values()];
}

/** Asks the engine about each declaration; returns those it refuses. Runs inside the page. */
export function refusedIn(
  list: Array<{ prop: string; value: string; conditions: string[]; alternatives: Array<{ prop: string; value: string }> }>,
): Array<{ prop: string; value: string }> {
  return list
    .filter((d) => d.conditions.every((c) => CSS.supports(c)))
    .filter((d) => !CSS.supports(d.prop, d.value) && !d.alternatives.some((a) => CSS.supports(a.prop, a.value)))
    .map(({ prop, value }) => ({ prop, value }));
}
