// Vant's loading spinner makes its icon's vnodes once, when its module loads, and hands the same
// ones to every spinner. Vue mounts a vnode that has no element yet as it is and keeps the element
// on it, so the first spinner ever drawn stays referenced from the module, and with it its
// detached page, the page's handlers and everything they hold. This makes the icon per render.
import type { Plugin } from 'vite';

const LOADING_MODULE = /\/vant\/es\/loading\/Loading\.mjs$/;
const EDITS: [from: string, to: string][] = [
  ['const SpinIcon = Array(12)', 'const SpinIcon = () => Array(12)'],
  ['const CircularIcon = _createVNode(', 'const CircularIcon = () => _createVNode('],
  ['props.type === "spinner" ? SpinIcon : CircularIcon', 'props.type === "spinner" ? SpinIcon() : CircularIcon()'],
];

export function freshSpinnerIcons(): Plugin {
  return {
    name: 'tesvora:fresh-spinner-icons',
    apply: 'build',
    transform(code, id) {
      if (!LOADING_MODULE.test(id.split('?')[0])) return null;
      let out = code;
      for (const [from, to] of EDITS) {
        // A Vant release that words it otherwise must not let the leak back in unnoticed.
        if (!out.includes(from)) this.error(`vant's Loading no longer holds "${from}": check its icons are still shared`);
        out = out.replace(from, to);
      }
      return { code: out, map: null };
    },
  };
}
