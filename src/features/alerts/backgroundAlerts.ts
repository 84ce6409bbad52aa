// Alerts while the app is in the background: a new system or rescue notice, or a chat message,
// raises one system notification; tapping it brings the app forward on the matching page.
import { platform } from '@/platform';
import { getCurrentPage } from '@/common/navigate';
import { CHAT_LIST_ROUTE, type ChatListPageInstance } from '@/app/channel/pageContracts';
import { peerUidOf } from '@/app/channel/badge';
import { AppState } from '@/app/state';
import { openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import type { ChatRecord } from '@/types/chat';
import type { RescueNotice, SystemNotice, SystemNoticeContent } from '@/types/notice';

/** The technician's choice of the "消息提醒" switch: "1" on, anything else off. */
export const ALERTS_KEY = 'messageAlerts';
const PREVIEW_MAX = 80;


// The newest notice already alerted (or seen in a frame), so count changes alone alert nothing.
let lastSystemId: number | null = null;
let lastRescueKey: string | null = null;

export function resetBackgroundAlerts(): void {
  lastSystemId = null;
  lastRescueKey = null;
}

/** On only when chosen and still allowed by the browser. */
export function alertsEnabled(): boolean {
  return platform.storage.get(ALERTS_KEY) === '1' && platform.alerts.permission() === 'granted';
}

/** The switch: turning it on asks for permission (only here). Resolves with the resulting state. */
export async function setAlertsEnabled(on: boolean): Promise<boolean> {
  if (!on) {
    platform.storage.set(ALERTS_KEY, '0');
    return false;
  }
  let permission = platform.alerts.permission();
  if (permission === 'default') permission = await platform.alerts.requestPermission();
  const granted = permission === 'granted';
  platform.storage.set(ALERTS_KEY, granted ? '1' : '0');
  return granted;
}

function short(text: string): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  return oneLine.length > PREVIEW_MAX ? `${oneLine.slice(0, PREVIEW_MAX)}…` : oneLine;
}

function systemText(notice: SystemNotice): string {
  try {
    const body = JSON.parse(notice.content || '{}') as SystemNoticeContent | null;
    return typeof body?.content === 'string' ? body.content : '';
  } catch {
    return '';
  }
}

function chatPreview(record: ChatRecord): string {
  if (record.type === 'image') return '[图片]';
  if (record.type === 'voice') return '[语音]';
  return typeof record.content === 'string' ? record.content : '';
}

function show(title: string, body: string, tag: string, open: () => void): void {
  platform.alerts.show({ title: short(title), body: short(body), tag }, open);
}

function onSystem(notice: SystemNotice | null | undefined): void {
  if (!notice || typeof notice !== 'object') return;
  const fresh = notice.id !== lastSystemId;
  lastSystemId = notice.id;
  if (!fresh || Number(notice.count) > 0) return;
  show(notice.title || '系统消息', systemText(notice), `system-${notice.id}`, () => openPage(routeUrl('/pages/chatList/sysmsg/sysmsg')));
}

function onRescue(notice: RescueNotice | null | undefined): void {
  if (!notice || typeof notice !== 'object') return;
  const key = `${notice.rescueOrdersId}@${notice.rescueOrdersTime}`;
  const fresh = key !== lastRescueKey;
  lastRescueKey = key;
  if (!fresh || Number(notice.msgType) !== 0) return;
  const body = [notice.rescueOrdersPerName, notice.rescueOrdersPhone, notice.rescueOrdersPath].filter(Boolean).join(' ');
  show('救援通知', body, `rescue-${notice.rescueOrdersId}`, () => openPage(routeUrl('/pages/chatList/rescuemsg/rescuemsg')));
}

function onChat(record: ChatRecord): void {
  const uid = AppState.userInfo?.uid;
  if (uid === undefined || Number(record.receiveUid) !== Number(uid)) return;
  const list = getCurrentPage(CHAT_LIST_ROUTE)?.instance as ChatListPageInstance | null | undefined;
  const row = list?.chatList.find((r) => peerUidOf(r, uid) === Number(record.sendUid));
  const peer = row ? (Number(row.launchUid) === Number(record.sendUid) ? row.launchUser : row.receiveUser) : null;
  show(peer?.name || '新消息', chatPreview(record), `chat-${record.sendUid}`, () => {
    if (row) openPage(routeUrl('/pages/chatList/chat/chat', { id: record.sendUid, chatId: row.chatId }));
    else openPage(routeUrl('/pages/chatList/chatList'), 'switchTab');
  });
}

/** Called with every frame the channel receives; alerts only while hidden and switched on. */
export function alertInBackground(frame: Record<string, unknown>): void {
  const hidden = platform.alerts.appHidden();
  const enabled = hidden && alertsEnabled();
  // Notices seen while visible are known, so coming back later does not alert them again.
  if (frame.type === 'system') {
    if (enabled) onSystem(frame.maxTime as SystemNotice | null);
    else lastSystemId = (frame.maxTime as SystemNotice | null)?.id ?? lastSystemId;
  } else if (frame.type === 'rescueOrder') {
    const notice = frame.orderMaxTime as RescueNotice | null;
    if (enabled) onRescue(notice);
    else if (notice) lastRescueKey = `${notice.rescueOrdersId}@${notice.rescueOrdersTime}`;
  } else if (enabled && frame.type === 'receive' && Number(frame.status) === 200 && typeof frame.message === 'string') {
    try {
      const record = JSON.parse(frame.message) as ChatRecord | null;
      if (record && typeof record === 'object') onChat(record);
    } catch {
      // Not a record: nothing to tell.
    }
  }
}
