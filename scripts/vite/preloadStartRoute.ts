// A page's view is a lazy chunk, so the browser would learn of it only once the entry script has
// run. Naming the first pages (and what they import) in index.html lets them download alongside
// the entry.
import path from 'node:path';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { EARLY_CALLS_KEY } from '../../src/platform/web/earlyCalls';

/**
 * `modules` are named for every start; `signedIn` (the page a stored session opens next) only when a
 * session is stored, by a small inline script that adds their links.
 */
export function preloadStartRoute(modules: string[], signedIn: string[] = []): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tesvora:preload-start-route',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const collect = (list: string[], skip: ReadonlySet<string> = new Set()) => {
          const wanted = new Set(list.map((m) => path.resolve(config.root, m)));
          const js = new Set<string>();
          const css = new Set<string>();
          const visit = (chunk: OutputChunk) => {
            // The entry and what it imports are named in index.html already.
            if (chunk === entry || entry?.imports.includes(chunk.fileName) || js.has(chunk.fileName) || skip.has(chunk.fileName)) return;
            js.add(chunk.fileName);
            for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
            for (const name of chunk.imports) {
              const dep = bundle[name];
              if (dep?.type === 'chunk') visit(dep);
            }
          };
          for (const chunk of chunks) if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) visit(chunk);
          if (js.size === 0) this.error(`no chunk found for ${list.join(', ')}`);
          return { js, css };
        };
        const { js, css } = modules.length > 0 ? collect(modules) : { js: new Set<string>(), css: new Set<string>() };
        const href = (file: string) => `./${file}`;
        const tags: HtmlTagDescriptor[] = [
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
        ];
        if (signedIn.length > 0) {
          const next = collect(signedIn, js);
          // Its stylesheets too: the page's import waits for them, and would only ask once the entry has run.
          const links = JSON.stringify([...[...next.css].filter((f) => !css.has(f)).map((f) => ['preload', href(f)]), ...[...next.js].map((f) => ['modulepreload', href(f)])]);
          // Over the network, once the early sign-in check (index.html's first script, EARLY_CALLS_KEY)
          // has said yes: the calls that follow it go out first, and a session that ended fetches none of
          // it. From the offline shell's cache, at once.
          const script =
            `(()=>{try{if(!localStorage.getItem('token'))return}catch{return}` +
            `const add=()=>{for(const[r,h]of ${links}){const l=document.createElement('link');l.rel=r;if(r==='preload')l.as='style';l.crossOrigin='';l.href=h;document.head.appendChild(l)}};` +
            `const c=window.${EARLY_CALLS_KEY}?.[0];if(!c||navigator.serviceWorker?.controller)return add();` +
            `c.reply.then((r)=>{try{if(r&&JSON.parse(r.text).data===true)add()}catch{}},()=>{})})()`;
          tags.push({ tag: 'script', children: script, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
