// Vant's stylesheet carries its icon font inline as a base64 data address (about 34 KB), so every
// first start downloads it before anything is drawn. This moves it into a file of its own, which
// the browser fetches only when a page actually draws an icon. The remote fallback address of
// the font (a third-party CDN) is dropped too. Done on the source stylesheet, before bundling,
// so the content hash of the bundled stylesheet follows what it really holds.
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(["']?data:font\/(woff2?|ttf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)/g;
const REMOTE_FONT = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]+\)(\s*format\(["']?[\w-]+["']?\))?/g;

export function iconFontFile(): Plugin {
  return {
    name: 'tesvora:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css') || !code.includes('data:font/')) return null;
      const out = code
        .replace(INLINE_FONT, (_m, ext: string, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: `icon-font.${ext}`, source: Buffer.from(base64, 'base64') });
          // Vite turns this placeholder into the emitted file's address, relative to the stylesheet.
          return `url(__VITE_ASSET__${ref}__)`;
        })
        .replace(REMOTE_FONT, '');
      return { code: out, map: null };
    },
  };
}
