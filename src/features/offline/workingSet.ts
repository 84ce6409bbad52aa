// The working set: the last good replies of the reads a technician needs in the field, kept on the
// phone per technician, so that a page whose load gets no answer can show them instead.
//
// Key of a kept reply: `<uid>|<METHOD> <path>|<params as sorted JSON>`. The record `~owner` names the
// token and technician the set belongs to, for a start without network.
//
// Which replies belong to the set, and for how long, is said where each endpoint is described (src/api/).
// Besides the calls the pages make, the set asks in the background for the details of the orders a
// list shows as 待处理 or 处理中 (at most PREFETCH_MAX per list reply, one at a time, after the list is on
// screen, not again while a kept copy is as fresh as the details' description says).
import { quietly, setReplyKeeper } from '@/config/request';
import type { KeptCall, ReplyKeeper } from '@/config/request';
import { stableJson, type Body, type Endpoint, type Method } from '@/config/endpoint';
import { readToken, sessionBox, sessionStamp, type SessionStamp } from '@/config/session';
import { isOffline, showingKept, topPageId } from '@/config/offline';
import { AppState } from '@/app/state';
import { REPAIR_DETAILS, REPAIR_LIST, getBookingOrder } from '@/api/bookingOrder';
import { RESCUE_DETAILS, RESCUE_LIST, getRescueOrders } from '@/api/rescueOrders';
import { RECORD } from '@/api/user';
import { BookingOrderStatus } from '@/types';
import type { ResponseEnvelope } from '@/types/envelope';
import type { UserInfo } from '@/types/user';

/** The whole set stays below this many bytes (UTF-8 of the kept JSON); the oldest replies go first. */
export const WORKING_SET_LIMIT = 4 * 1024 * 1024;
export const PREFETCH_MAX = 10;
/** After the list has been drawn, and between two background loads. */
export const PREFETCH_DELAY_MS = 1500;

const OWNER_KEY = '~owner';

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

/** What follows a kept reply of these endpoints. */
const AFTER_KEPT = new Map<Endpoint, (reply: Reply) => void>([
  [REPAIR_LIST, (r) => prefetchDetails(r, 'repair')],
  [RESCUE_LIST, (r) => prefetchDetails(r, 'rescue')],
]);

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

function track(endpoint: Endpoint, path: string, params: Body, silent: boolean): KeptCall | null {
  const method = endpoint.method;
  const token = readToken();
  const startedIn = sessionStamp();
  const pageId = topPageId();
  let uid = uidFor(token);
  return {
    kept(reply) {
      const at = Date.now();
      const json = JSON.stringify(reply);
      const own = endpoint === RECORD ? (reply.data as UserInfo | null | undefined)?.uid : undefined;
      void inOrder(async () => {
        // Signed out or someone else signed in since the call went out: not theirs to keep.
        if (!startedIn.live || readToken() !== token || !token) return;
        await loadOwner();
        if (own !== undefined && own !== null) uid = String(own);
        uid ??= uidFor(token);
        const keepAs = async (who: string) => {
          await keep(keptKey(who, method, path, params), json, at, startedIn);
          AFTER_KEPT.get(endpoint)?.(reply);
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
        if (!hit || (endpoint.keptForMs !== undefined && Date.now() - hit.at > endpoint.keptForMs)) return undefined;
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
    const hit = (await box.get(keptKey(who.uid, RECORD.method, RECORD.path, {}))) as KeptReply | undefined;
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
    const details = next.kind === 'repair' ? REPAIR_DETAILS : RESCUE_DETAILS;
    const seen = (await loadIndex()).get(keptKey(uid, details.method, details.at(next.id), {}));
    if (seen && Date.now() - seen.at < (details.freshMs ?? 0)) continue;
    const call = quietly(() => (next.kind === 'repair' ? getBookingOrder(next.id) : getRescueOrders(next.id)));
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
