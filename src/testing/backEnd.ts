import { API_BASE } from '@/config/env';
import { reply } from '@/testing/fakePlatform';
import type { FakeHttp } from '@/testing/fakePlatform';
import type { HttpRequest, HttpResponse } from '@/platform';

export type Body = Record<string, unknown>;
export type RouteReply = (body: Body, req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Path of a request or upload below the API base, with its query string. */
export const pathOf = (req: { url: string }): string => req.url.slice(API_BASE.length);
const bodyOf = (req: HttpRequest): Body => JSON.parse(req.body ?? '{}') as Body;

/**
 * A table-driven back-end for page tests: path → reply. A path is matched with its query string
 * first, then without; an unknown path answers 404 as the real one does.
 */
export function fakeBackEnd(http: FakeHttp, table: Record<string, RouteReply> = {}) {
  const routes: Record<string, RouteReply> = { ...table };
  http.handler = (req) => {
    const path = pathOf(req);
    const handler = routes[path] ?? routes[path.split('?')[0]];
    return handler ? handler(bodyOf(req), req) : reply(404, { status: 404, msg: '请求的地址不存在' });
  };
  const requests = (path: string): HttpRequest[] => http.requests.filter((r) => pathOf(r) === path);
  return {
    routes,
    on(path: string, handler: RouteReply): void {
      routes[path] = handler;
    },
    /** Every path asked for, in order. */
    paths: (): string[] => http.requests.map(pathOf),
    /** Every request in order, with its path and body; only those of `method` when given. */
    calls: (method?: HttpRequest['method']): Array<{ path: string; body: Body }> =>
      http.requests.filter((r) => !method || r.method === method).map((r) => ({ path: pathOf(r), body: bodyOf(r) })),
    /** The requests sent to one path, headers and all. */
    requests,
    /** The bodies sent to one path. */
    sent: (path: string): Body[] => requests(path).map(bodyOf),
  };
}

export type FakeBackEnd = ReturnType<typeof fakeBackEnd>;

/** A refusal the back-end sends inside a 200 reply. */
export const refusal = (msg: string, status = 400): HttpResponse => reply(200, { status, msg });
