/*
 * Drives the alerts through `dispatch`, the way channel frames arrive, and reads the outcome from
 * the fake platform's list of shown alerts. The builders make one frame per kind, and the tests
 * vary visibility, the stored switch and the browser permission around them. Each test begins
 * visible on the index page with nothing yet seen, and turns the switch on itself where it needs
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { AppState, resetAppState } from '@/app/state';
import { dispatch } from '@/app/channel/dispatcher';
import { ALERTS_KEY, resetBackgroundAlerts, setAlertsEnabled } from './backgroundAlerts';

let p: FakePlatform;

const system = (id: number, count = 0) =>
  JSON.stringify({ type: 'system', unreadCount: 1, maxTime: { id, title: '系统维护通知', addTime: 1, count, content: JSON.stringify({ content: '今晚\n维护' }) } });
/**
 * An order counts as new by id and time together: `rescue(2)` gives the key 2@100, and a later
 * time makes the same order new again.
 */
const rescue = (id: number, time = 100, msgType = 0) =>
  JSON.stringify({ type: 'rescueOrder', orderMunreadCount: 1, orderMaxTime: { rescueOrdersId: id, rescueOrdersTime: time, msgType, rescueOrdersType: 0, rescueOrdersPerName: '黄丽娟', rescueOrdersPhone: '13900000008', rescueOrdersPath: '世纪大道' } });
/**
 * The record is JSON inside the JSON frame, and its `receiveUid` must equal the signed-in uid 1 or
 * no alert is raised.
 */
const chat = (sendUid: number, content: string, status = 200) =>
  JSON.stringify({ type: 'receive', status, message: JSON.stringify({ sendUid, receiveUid: 1, type: 'text', content, addTime: 1 }) });

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  // The last seen notice lives in module state; without this reset, notice 7 from one test would
  // count as already seen in the next.
  resetBackgroundAlerts();
  AppState.userInfo = { uid: 1, name: '周建国', userPhone: '13800000001', personageImage: '', companyName: '', jobTitle: '' };
  p.http.handler = () => ok(0);
  p.nav.relaunch('/pages/index/index');
});

async function switchOn(): Promise<void> {
  p.alerts.answer = 'granted';
  expect(await setAlertsEnabled(true)).toBe(true);
}

describe('the 消息提醒 switch', () => {
  it('asks for permission only when turned on, and stores the choice', async () => {
    expect(p.alerts.requests).toBe(0);
    p.alerts.answer = 'denied';
    expect(await setAlertsEnabled(true)).toBe(false);
    expect(p.storage.get(ALERTS_KEY)).toBe('0');
    expect(p.alerts.requests).toBe(1);
    // Refused once, the browser is not asked again until the user allows it in its settings.
    expect(await setAlertsEnabled(true)).toBe(false);
    // The permission is now denied rather than default, and only default leads to a request, so
    // the count stays at 1.
    expect(p.alerts.requests).toBe(1);
    p.alerts.granted = 'default';
    await switchOn();
    expect(p.storage.get(ALERTS_KEY)).toBe('1');
    expect(await setAlertsEnabled(false)).toBe(false);
    expect(p.storage.get(ALERTS_KEY)).toBe('0');
    expect(p.alerts.requests).toBe(2);
  });
});

describe('alerts', () => {
  it('show nothing while the app is visible, switched off or not allowed', async () => {
    await switchOn();
    dispatch(rescue(1));
    p.alerts.hidden = true;
    await setAlertsEnabled(false);
    dispatch(rescue(2));
    // Written straight to storage because `setAlertsEnabled(true)` would store 0 without
    // permission; this isolates the permission check. The ids 1, 2 and 3 differ so that no frame
    // is silent merely as a repeat.
    p.storage.set(ALERTS_KEY, '1');
    p.alerts.granted = 'denied';
    dispatch(rescue(3));
    expect(p.alerts.shown).toEqual([]);
  });

  it('in the background: one per new notice or message, with its title and preview; count changes alone stay quiet', async () => {
    await switchOn();
    p.alerts.hidden = true;
    dispatch(system(7));
    dispatch(system(7)); // the same newest notice again (e.g. another one read elsewhere)
    dispatch(system(7, 1));
    dispatch(rescue(2));
    dispatch(rescue(2, 100, 1)); // the same order, now read
    dispatch(rescue(2, 200)); // the order changed again
    dispatch(chat(101, '师傅到哪了'));
    dispatch(chat(101, '', 400)); // a refusal is not a message
    // Eight frames give four alerts: system 7 once, order 2 at times 100 and 200, and one chat
    // message. The newline in the notice text becomes a space, and the chat title is the fallback
    // used when no chat list row matches the sender.
    expect(p.alerts.shown.map(({ title, body, tag }) => ({ title, body, tag }))).toEqual([
      { title: '系统维护通知', body: '今晚 维护', tag: 'system-7' },
      { title: '救援通知', body: '黄丽娟 13900000008 世纪大道', tag: 'rescue-2' },
      { title: '救援通知', body: '黄丽娟 13900000008 世纪大道', tag: 'rescue-2' },
      { title: '新消息', body: '师傅到哪了', tag: 'chat-101' },
    ]);
  });

  it('a notice already seen while visible is not alerted after going to the background', async () => {
    await switchOn();
    dispatch(system(7));
    p.alerts.hidden = true;
    // The visible frame raised nothing but still recorded id 7, so this one is not fresh.
    dispatch(system(7));
    expect(p.alerts.shown).toEqual([]);
  });

  it('a tap opens the matching page', async () => {
    await switchOn();
    p.alerts.hidden = true;
    dispatch(system(7));
    dispatch(rescue(2));
    dispatch(chat(101, 'hi'));
    p.alerts.tap(0);
    expect(p.nav.top()?.route).toBe('pages/chatList/sysmsg/sysmsg');
    p.alerts.tap(1);
    expect(p.nav.top()?.route).toBe('pages/chatList/rescuemsg/rescuemsg');
    // With no matching row when the message came, the tap opens the chat list instead of a single
    // chat.
    p.alerts.tap(2);
    expect(p.nav.top()?.route).toBe('pages/chatList/chatList');
  });
});
