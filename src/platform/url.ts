import type { Query } from './types';

export interface ParsedUrl {
  /** Without leading "/". */
  route: string;
  query: Query;
  /** Normalised, with leading "/" and the original query string. */
  url: string;
}

function resolvePath(path: string, fromRoute: string): string {
  if (path.startsWith('/')) return path.slice(1);
  const base = fromRoute.split('/').slice(0, -1);
  for (const seg of path.split('/')) {
    if (seg === '..') base.pop();
    else if (seg !== '.' && seg !== '') base.push(seg);
  }
  return base.join('/');
}

export function parseQuery(qs: string): Query {
  const query: Query = {};
  for (const pair of qs.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const k = i < 0 ? pair : pair.slice(0, i);
    const v = i < 0 ? '' : pair.slice(i + 1);
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v);
    } catch {
      // A stray "%" in a hand-built url: keep the raw text rather than fail the navigation.
      query[k] = v;
    }
  }
  return query;
}

/** Resolves an absolute or page-relative url against the route of the page that opens it. */
export function parseUrl(url: string, fromRoute = ''): ParsedUrl {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const qs = q < 0 ? '' : url.slice(q + 1);
  const route = resolvePath(path, fromRoute);
  return { route, query: parseQuery(qs), url: `/${route}${qs ? `?${qs}` : ''}` };
}
