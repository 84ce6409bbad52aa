// The working set: the last good replies of the reads a technician needs in the field, kept on the
// phone per technician, so that a page whose load gets no answer can show them instead.
//
// Key of a kept reply: `<uid>|<METHOD> <path>|<params as sorted JSON>`. The record `~owner` names the
// token and technician the set belongs to, for a start without network.
//
// Besides the calls the pages make, the set asks in the background for the details of the orders a
// list shows as 待处理 or 处理中 (POST /bookingOrder/<id>, /rescueOrders/<id>; at most PREFETCH_MAX
// per list reply, one at a time, after the list is on screen, not again while a kept copy is fresh).
import { setReplyKeeper } from '@/config/request';
import type { KeptCall, Method, ReplyKeeper } from '@/config/request';
import { readToken, sessionBox, sessionStamp, type SessionStamp } from '@/config/session';
import { isOffline, showingKept, topPageId } from '@/config/offline';
import { AppState } from '@/app/state';
import { getBookingOrder } from '@/api/bookingOrder';
import { getRescueOrders } from '@/api/rescueOrders';
import { BookingOrderStatus } from '@/types';
import type { ResponseEnvelope } from '@/types/envelope';
import type { UserInfo } from '@/types/user';

/** The whole set stays below this many bytes (UTF-8 of the kept JSON); the oldest replies go first. */
export const WORKING_SET_LIMIT = 4 * 1024 * 1024;
const DAY_MS = 24 * 3600 * 1000;
/** Slots of a day are kept for a week after they were last received. */
const SLOTS_MAX_AGE_MS = 7 * DAY_MS;
/** Chat history beyond the last 50 messages is not kept. */
const CHAT_KEPT_MESSAGES = 50;
export const PREFETCH_MAX = 10;
/** After the list has been drawn, and between two background loads. */
export const PREFETCH_DELAY_MS = 1500;
/** A kept copy younger than this is not fetched again in the background. */
const PREFETCH_FRESH_MS = 5 * 60 * 1000;

const OWNER_KEY = '~owner';
const INFO_PATH = '/info';

type Reply = ResponseEnvelope<unknown, unknown>;

interface KeptReply {
  /** When the reply was received (ms). */
  at: number;
  /** The reply's JSON. */
  json: string;
}

interface Owner {
  token: string;
  uid: string;
}

type Params = Record<string, unknown>;

interface Rule {
  path: RegExp;
  method: Method;
  /** Whether this call's reply belongs to the set. */
  keeps?: (params: Params) => boolean;
  maxAgeMs?: number;
  /** Runs after a reply of this rule was kept. */
  then?: (reply: Reply) => void;
}

const firstPage = (params: Params) => Number(params.pageNum ?? 0) === 0;

const RULES: readonly Rule[] = [
  { path: /^\/info$/, method: 'GET' },
  { path: /^\/index\/loadIndex$/, method: 'POST' },
  { path: /^\/technician\/schedul\/[^/]+$/, method: 'POST', maxAgeMs: SLOTS_MAX_AGE_MS },
  { path: /^\/bookingOrder\/list$/, method: 'POST', keeps: firstPage, then: (r) => prefetchDetails(r, 'repair') },
  { path: /^\/rescueOrders\/list$/, method: 'POST', keeps: firstPage, then: (r) => prefetchDetails(r, 'rescue') },
  { path: /^\/bookingOrder\/\d+$/, method: 'POST' },
  { path: /^\/rescueOrders\/\d+$/, method: 'POST' },
  { path: /^\/bookingOrder\/timeOrderId$/, method: 'GET' },
  { path: /^\/bookingOrder\/record$/, method: 'POST', keeps: firstPage },
  { path: /^\/chat\/selectPersonChatList$/, method: 'POST' },
  { path: /^\/chat\/getChat\/[^/]+$/, method: 'POST' },
  { path: /^\/chatrecord\/list$/, method: 'POST', keeps: (p) => Number(p.pageNum ?? 0) < CHAT_KEPT_MESSAGES },
];

function ruleOf(path: string, method: Method, params: Params): Rule | null {
  const rule = RULES.find((r) => r.method === method && r.path.test(path));
  return rule && (!rule.keeps || rule.keeps(params)) ? rule : null;
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Params)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function keptKey(uid: string, method: Method, path: string, params: unknown): string {
  return `${uid}|${method} ${path}|${stableJson(params ?? {})}`;
}

const utf8 = new TextEncoder();

// Every store operation runs in order, so a wipe is never overtaken by a put that started before it.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => {});
  return next;
}

/** Bytes and time of every kept reply; read from the store once per run. */
let index: Map<string, { at: number; bytes: number }> | null = null;
let owner: Owner | null | undefined;
/** Replies that came before the record said whose they are (the start-up asks for both at once). */
let unowned: Array<{ token: string; keep: (uid: string) => Promise<void> }> = [];
/** Set while the background loads go out: they never show a kept copy. */
let quietly = false;

// The set ends with the session; a call that went out in an ended one keeps nothing.
const box = sessionBox<KeptReply | Owner>('replies', () => {
  index = new Map();
  owner = null;
  unowned = [];
  waitingIds.length = 0;
  queued.clear();
});

async function loadIndex(): Promise<Map<string, { at: number; bytes: number }>> {
  if (index) return index;
  const found = new Map<string, { at: number; bytes: number }>();
  for (const { key, value } of (await box.entries()) as Array<{ key: string; value: KeptReply }>) {
    if (key === OWNER_KEY || typeof value?.json !== 'string') continue;
    found.set(key, { at: value.at, bytes: utf8.encode(value.json).length });
  }
  index ??= found;
  return index;
}

async function loadOwner(): Promise<Owner | null> {
  if (owner === undefined) owner = ((await box.get(OWNER_KEY)) as Owner | undefined) ?? null;
  return owner;
}

/** Whose set the calls under this token read: the signed-in record, or the kept owner of the token. */
function uidFor(token: string): string | null {
  if (AppState.userInfo?.uid !== undefined && AppState.userInfo.uid !== null) return String(AppState.userInfo.uid);
  return owner && owner.token === token ? owner.uid : null;
}

/** Total bytes of the kept replies. */
export async function workingSetBytes(): Promise<number> {
  await queue;
  let total = 0;
  for (const { bytes } of (await loadIndex()).values()) total += bytes;
  return total;
}

async function keep(key: string, json: string, at: number, since: SessionStamp): Promise<void> {
  const bytes = utf8.encode(json).length;
  if (bytes > WORKING_SET_LIMIT) return;
  const kept = await loadIndex();
  kept.delete(key);
  let total = bytes;
  for (const e of kept.values()) total += e.bytes;
  const oldestFirst = [...kept.entries()].sort((a, b) => a[1].at - b[1].at);
  for (const [old, e] of oldestFirst) {
    if (total <= WORKING_SET_LIMIT) break;
    kept.delete(old);
    total -= e.bytes;
    await box.remove(old);
  }
  if (!since.live) return;
  kept.set(key, { at, bytes });
  await box.put(key, { at, json } satisfies KeptReply, since);
}

async function takeOwnership(token: string, uid: string, since: SessionStamp): Promise<void> {
  const current = await loadOwner();
  if (current && current.uid !== uid) await wipeNow();
  if (current?.token !== token || current.uid !== uid) {
    owner = { token, uid };
    await box.put(OWNER_KEY, owner, since);
  }
  const waiting = unowned.filter((u) => u.token === token);
  unowned = [];
  for (const u of waiting) await u.keep(uid);
}

async function wipeNow(): Promise<void> {
  index = new Map();
  unowned = [];
  owner = null;
  await box.clear();
}

function track(path: string, data: unknown, method: Method): KeptCall | null {
  const params = (typeof data === 'object' && data !== null ? data : {}) as Params;
  const rule = ruleOf(path, method, params);
  if (!rule) return null;
  const token = readToken();
  const startedIn = sessionStamp();
  const pageId = topPageId();
  const silent = quietly;
  let uid = uidFor(token);
  return {
    kept(reply) {
      const at = Date.now();
      const json = JSON.stringify(reply);
      const own = path === INFO_PATH ? (reply.data as UserInfo | null | undefined)?.uid : undefined;
      void inOrder(async () => {
        // Signed out or someone else signed in since the call went out: not theirs to keep.
        if (!startedIn.live || readToken() !== token || !token) return;
        await loadOwner();
        if (own !== undefined && own !== null) uid = String(own);
        uid ??= uidFor(token);
        const keepAs = async (who: string) => {
          await keep(keptKey(who, method, path, params), json, at, startedIn);
          rule.then?.(reply);
        };
        if (uid === null) {
          unowned.push({ token, keep: keepAs });
          return;
        }
        await takeOwnership(token, uid, startedIn);
        await keepAs(uid);
      });
    },
    copy() {
      if (silent) return Promise.resolve(undefined);
      return inOrder(async () => {
        if (!startedIn.live || !token) return undefined;
        await loadOwner();
        uid ??= uidFor(token);
        if (uid === null) return undefined;
        const hit = (await box.get(keptKey(uid, method, path, params))) as KeptReply | undefined;
        if (!hit || (rule.maxAgeMs !== undefined && Date.now() - hit.at > rule.maxAgeMs)) return undefined;
        showingKept(pageId, hit.at);
        return JSON.parse(hit.json) as Reply;
      });
    },
  };
}

/** The technician record kept for the stored token, with when it was received; null without one. */
export function keptRecord(): Promise<{ record: UserInfo; at: number } | null> {
  return inOrder(async () => {
    const token = readToken();
    const who = await loadOwner();
    if (!token || !who || who.token !== token) return null;
    const hit = (await box.get(keptKey(who.uid, 'GET', INFO_PATH, {}))) as KeptReply | undefined;
    if (!hit) return null;
    const reply = JSON.parse(hit.json) as Reply;
    const record = reply.data as UserInfo | null | undefined;
    return record ? { record, at: hit.at } : null;
  });
}

// Background loads of order details.

const waitingIds: Array<{ kind: 'repair' | 'rescue'; id: number }> = [];
const queued = new Set<string>();
let draining = false;

interface ListedOrder {
  bookingOrderId?: number;
  bookingOrderStatus?: number;
  rescueOrdersId?: number;
  rescueOrdersType?: number;
}

const OPEN_STATUSES: readonly number[] = [BookingOrderStatus.Waiting, BookingOrderStatus.InProgress];

function prefetchDetails(reply: Reply, kind: 'repair' | 'rescue'): void {
  const rows = Array.isArray(reply.rows) ? (reply.rows as ListedOrder[]) : [];
  let added = 0;
  for (const row of rows) {
    if (added >= PREFETCH_MAX) break;
    const id = kind === 'repair' ? row.bookingOrderId : row.rescueOrdersId;
    const status = Number(kind === 'repair' ? row.bookingOrderStatus : row.rescueOrdersType);
    if (typeof id !== 'number' || !OPEN_STATUSES.includes(status) || queued.has(`${kind}${id}`)) continue;
    queued.add(`${kind}${id}`);
    waitingIds.push({ kind, id });
    added++;
  }
  if (added && !draining) {
    draining = true;
    setTimeout(() => void drain(), PREFETCH_DELAY_MS);
  }
}

async function drain(): Promise<void> {
  const startedIn = sessionStamp();
  while (waitingIds.length && startedIn.live && !isOffline()) {
    const next = waitingIds.shift()!;
    queued.delete(`${next.kind}${next.id}`);
    const token = readToken();
    const uid = uidFor(token);
    if (uid === null) break;
    const path = next.kind === 'repair' ? `/bookingOrder/${next.id}` : `/rescueOrders/${next.id}`;
    const seen = (await loadIndex()).get(keptKey(uid, 'POST', path, {}));
    if (seen && Date.now() - seen.at < PREFETCH_FRESH_MS) continue;
    quietly = true;
    const call = next.kind === 'repair' ? getBookingOrder(next.id) : getRescueOrders(next.id);
    quietly = false;
    await call.catch(() => {});
    await new Promise((r) => setTimeout(r, PREFETCH_DELAY_MS));
  }
  waitingIds.length = 0;
  queued.clear();
  draining = false;
}

const keeper: ReplyKeeper = { track };

/** Keeps the working set from now on; it is a session box, wiped at every end of a session. */
export function installWorkingSet(): void {
  setReplyKeeper(keeper);
}

/** Forgets what this run knows of the store (tests start each from a fresh one). */
export function resetWorkingSet(): void {
  index = null;
  owner = undefined;
  unowned = [];
  waitingIds.length = 0;
  queued.clear();
  draining = false;
  queue = Promise.resolve();
}
