// The colour pairs the product's own design names, whose low contrast is a decision, not a slip.
// File format (JSON):
//   { "colorPairs": [ { "foreground": "#ED7439", "background": "#FFDF52", "note": "why it stays" } ] }
// Colours are #RRGGBB, any case. A color-contrast element whose text and background are exactly
// such a pair is reported as allowed and does not fail the run.
import { existsSync, readFileSync } from 'node:fs';

export interface ColorPair {
  foreground: string;
  background: string;
  note?: string;
}

export interface Allowlist {
  colorPairs: ColorPair[];
}

const HEX = /^#[0-9a-f]{6}$/i;

export function parseAllowlist(text: string, source = 'allowlist'): Allowlist {
  const value: unknown = JSON.parse(text);
  const pairs = (value as { colorPairs?: unknown } | null)?.colorPairs;
  if (!Array.isArray(pairs)) throw new Error(`${source}: expected { "colorPairs": [...] }`);
  return {
    colorPairs: pairs.map((p: unknown, i) => {
      const { foreground, background, note } = (p ?? {}) as Partial<ColorPair>;
      if (typeof foreground !== 'string' || !HEX.test(foreground) || typeof background !== 'string' || !HEX.test(background)) {
        throw new Error(`${source}: colorPairs[${i}] needs "foreground" and "background" as #RRGGBB`);
      }
      return { foreground: foreground.toLowerCase(), background: background.toLowerCase(), ...(note ? { note } : {}) };
    }),
  };
}

export function loadAllowlist(file: string): Allowlist {
  if (!existsSync(file)) throw new Error(`allowlist ${file} not found`);
  return parseAllowlist(readFileSync(file, 'utf8'), file);
}

/** Whether a color-contrast finding with these colours (as axe reports them, "#rrggbb") is allowed. */
export function allowsColors(list: Allowlist, fg: string | undefined, bg: string | undefined): boolean {
  if (!fg || !bg) return false;
  const f = fg.toLowerCase();
  const b = bg.toLowerCase();
  return list.colorPairs.some((p) => p.foreground === f && p.background === b);
}
