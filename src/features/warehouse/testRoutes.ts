// Test helpers for the warehouse pages: a back-end answering by path, and a signed-in technician.
import { API_BASE } from '@/config/env';
import { ok, reply, type FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import type { UserInfo } from '@/types';

export const TECHNICIAN: UserInfo = {
  uid: 1,
  name: '张师傅',
  userPhone: '13800000001',
  personageImage: '',
  companyName: '',
  jobTitle: '',
};

export type Route = (body: unknown) => HttpResponse | Promise<HttpResponse>;

/** Answers each path with its route; anything else with 404. Returns the bodies sent per path. */
export function routeHttp(p: FakePlatform, routes: Record<string, Route>): (path: string) => unknown[] {
  p.http.handler = (req) => {
    const path = req.url.slice(API_BASE.length).split('?')[0];
    const route = routes[path];
    return route ? route(JSON.parse(req.body ?? '{}')) : reply(404, { status: 404, msg: 'none' });
  };
  return (path) => p.http.requests.filter((r) => r.url.slice(API_BASE.length).split('?')[0] === path).map((r) => JSON.parse(r.body ?? '{}'));
}

export const refused = (msg: string) => () => ok(null, { status: 400, msg });

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
