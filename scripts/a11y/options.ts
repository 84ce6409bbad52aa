export interface Options {
  /** Where to write the full result as JSON. */
  json?: string;
  /** Only the views of this route ("/pages/order/details" or "pages/order/details"). */
  route?: string;
  /** The colour pairs the design names; see allowlist.ts for the format. */
  allowlist?: string;
  /** Also list tappable elements whose hit area is under 44×44 or taken by another control. */
  hits?: boolean;
  /** Check at 200 % zoom (187 CSS px wide) and list what scrolls sideways or cuts text. */
  zoom?: boolean;
  /** The phone's colour schemes to check in (both unless one is named). */
  schemes: Scheme[];
  /** A folder to keep a picture of each view in. */
  shots?: string;
}

export type Scheme = 'light' | 'dark';
const SCHEMES: Record<string, Scheme[]> = { light: ['light'], dark: ['dark'], both: ['light', 'dark'] };

export function parseOptions(argv: readonly string[]): Options {
  const options: Options = { schemes: SCHEMES.both };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (!v || v.startsWith('--')) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--json') options.json = value();
    else if (flag === '--route') options.route = normaliseRoute(value());
    else if (flag === '--allowlist') options.allowlist = value();
    else if (flag === '--hits' && inline === undefined) options.hits = true;
    else if (flag === '--zoom' && inline === undefined) options.zoom = true;
    else if (flag === '--scheme') {
      const v = value();
      if (!Object.hasOwn(SCHEMES, v)) throw new Error(`--scheme is light, dark or both, not ${v}`);
      options.schemes = SCHEMES[v];
    } else if (flag === '--shots') options.shots = value();
    else throw new Error(`unknown option ${arg} (known: --json FILE, --route PATH, --allowlist FILE, --hits, --zoom, --scheme light|dark|both, --shots DIR)`);
  }
  return options;
}

/** "pages/x/y", "/pages/x/y?id=1" or "#/pages/x/y" → "/pages/x/y". */
export function normaliseRoute(route: string): string {
  const bare = route.replace(/^#/, '').split('?')[0];
  return bare.startsWith('/') ? bare : `/${bare}`;
}
