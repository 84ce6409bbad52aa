// The demo account and the ids of its data that routes with a query are opened with.
import { TENANT } from '../../bench/lib/sandboxProcess';

export const DEMO_PHONE = '13800000001';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

export interface Session {
  token: string;
  expires: number;
  uid: number;
}

export interface DemoIds {
  /** A repair order waiting to be worked (its appointment can still change). */
  waitingOrder?: number;
  /** A repair order in progress (its details offer the problem report and the transfer). */
  activeOrder?: { id: number; ownerUid: number };
  /** In progress when there is one, like `activeOrder`. */
  rescueOrder?: { id: number; ownerUid: number };
  purchaseOrder?: number;
  recallOrder?: number;
  chat?: { peerUid: number; chatId: number };
}

interface Envelope<T> {
  status: number;
  msg?: string;
  data?: T;
  rows?: T extends unknown[] ? T : never;
}

async function call<T>(base: string, apiPath: string, body: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', tenant: TENANT };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/jsd${apiPath}`, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(10000) });
  return (await res.json()) as Envelope<T>;
}

export async function signInDemo(base: string): Promise<Session> {
  const reply = await call<{ token: string; expires_time: number; userInfo: { uid: number } }>(base, '/login', {
    username: DEMO_PHONE, password: DEMO_PASSWORD, captcha: '',
  });
  if (reply.status !== 200 || !reply.data) throw new Error(`sign-in of ${DEMO_PHONE} refused: ${reply.msg}`);
  return { token: reply.data.token, expires: reply.data.expires_time, uid: reply.data.userInfo.uid };
}

async function rows<T>(base: string, token: string, apiPath: string, body: object = {}): Promise<T[]> {
  const reply = await call<T[]>(base, apiPath, { pageNum: 0, pageSize: 20, ...body }, token);
  return reply.rows ?? reply.data ?? [];
}

/** Looks the ids up through the API; whatever is missing leaves its route opened without one. */
export async function demoIds(base: string, session: Session): Promise<DemoIds> {
  const { token, uid } = session;
  const [waiting, active, rescue, purchase, recall, chats] = await Promise.all([
    rows<{ bookingOrderId: number }>(base, token, '/bookingOrder/list', { bookingOrderStatus: 0 }),
    rows<{ bookingOrderId: number; bookingOrderPid: number }>(base, token, '/bookingOrder/list', { bookingOrderStatus: 1 }),
    rows<{ rescueOrdersId: number; rescueOrdersPerId: number; rescueOrdersType: number }>(base, token, '/rescueOrders/list', { pageSize: 100 }),
    rows<{ techniciansOrdersId: number }>(base, token, '/technicianorder/list'),
    rows<{ recallPartsOrderId: number }>(base, token, '/recallPartsOrder/list'),
    call<Array<{ chatId: number; launchUid: number; receiveUid: number }>>(base, '/chat/selectPersonChatList', {}, token).then((r) => r.data ?? []),
  ]);
  const chat = chats[0];
  const rescued = rescue.find((r) => r.rescueOrdersType === 1) ?? rescue[0];
  return {
    waitingOrder: waiting[0]?.bookingOrderId,
    activeOrder: active[0] && { id: active[0].bookingOrderId, ownerUid: active[0].bookingOrderPid },
    rescueOrder: rescued && { id: rescued.rescueOrdersId, ownerUid: rescued.rescueOrdersPerId },
    purchaseOrder: purchase[0]?.techniciansOrdersId,
    recallOrder: recall[0]?.recallPartsOrderId,
    chat: chat && { peerUid: chat.launchUid === uid ? chat.receiveUid : chat.launchUid, chatId: chat.chatId },
  };
}
