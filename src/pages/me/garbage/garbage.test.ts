/*
 * Checks the waste collection form from prefilled contact to closing page, on a fake platform with
 * fake timers. Before each test a signed-in technician is put in AppState and the form is pushed
 * above the "me" page, so a step back has somewhere to land. The tests edit page.state directly,
 * as the view's inputs would, and compare toasts and sent bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, resetAppState } from '@/app/state';
import { installFakePlatform, ok, type FakePlatform } from '@/testing/fakePlatform';
import { fakeBackEnd, refusal } from '@/testing';
import type { UserInfo } from '@/types';
import { createGarbagePage } from './garbage';

const TECHNICIAN: UserInfo = { uid: 1, name: '张师傅', userPhone: '13800000001', personageImage: '', companyName: '', jobTitle: '' };

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  AppState.userInfo = { ...TECHNICIAN };
  p.nav.relaunch('/pages/me/me');
  p.nav.push('/pages/me/garbage/garbage');
});
afterEach(() => vi.useRealTimers());

describe('the waste collection form', () => {
  it('with everything empty shows only 联系人不能为空, then checks phone, address and content in order', async () => {
    const { sent } = fakeBackEnd(p.http, { '/recycleorders/add': () => ok(null) });
    const page = createGarbagePage();
    await page.onLoad();
    // onLoad has filled both fields from the technician, so they are emptied again to reach the
    // first two checks.
    page.state.form.recycleordersContacts = '';
    page.state.form.recycleordersPhone = '';
    await page.submit();
    expect(p.ui.toasts).toEqual(['联系人不能为空']);
    page.state.form.recycleordersContacts = '张师傅';
    await page.submit();
    page.state.form.recycleordersPhone = '13800000001';
    await page.submit();
    // The place the fake map picker hands back on the next call; without it the address check
    // could not be passed.
    p.location.next = { name: '地图位置', address: '七莘路3355号', latitude: 31.1, longitude: 121.3 };
    await page.onMapAddress();
    await page.submit();
    // One toast for each of the four attempts: every submit stops at the first missing field.
    expect(p.ui.toasts).toEqual(['联系人不能为空', '联系电话不能为空', '地址不能为空', '回收信息不能为空']);
    expect(sent('/recycleorders/add')).toEqual([]);
  });

  it('starts from the technician, sends the address followed by "-" and closes 500 ms after 提交成功', async () => {
    const { sent } = fakeBackEnd(p.http, { '/recycleorders/add': () => ok(null) });
    const page = createGarbagePage();
    await page.onLoad();
    expect(page.state.form).toMatchObject({ recycleordersContacts: '张师傅', recycleordersPhone: '13800000001' });
    p.location.next = { name: '地图位置', address: '七莘路3355号', latitude: 31.1, longitude: 121.3 };
    await page.onMapAddress();
    page.state.form.recycleordersContent = '废机油两桶';
    await page.submit();
    // detailedAddress was left empty, so the joined path ends in the bare "-". The coordinates
    // come from the picked place, unchanged.
    expect(sent('/recycleorders/add')).toEqual([
      {
        recycleordersContacts: '张师傅',
        recycleordersPhone: '13800000001',
        recycleordersContent: '废机油两桶',
        recycleordersPath: '七莘路3355号-',
        latitude: 31.1,
        longitude: 121.3,
      },
    ]);
    expect(p.ui.toasts).toEqual(['提交成功']);
    vi.advanceTimersByTime(500);
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/me/me']);
  });

  it('keeps the form after a refusal, and shows an empty one when the record cannot be had', async () => {
    fakeBackEnd(p.http, { '/recycleorders/add': () => refusal('回收信息不能超过500个字符'), '/info': () => refusal('请先登录') });
    const page = createGarbagePage();
    await page.onLoad();
    // Set without the picker: submit checks only that there is an address, not that there are
    // coordinates.
    page.state.mapAddress = '某路1号';
    page.state.form.recycleordersContent = 'x';
    await page.submit();
    expect(p.ui.toasts).toEqual(['回收信息不能超过500个字符']);
    expect(page.state.form.recycleordersContent).toBe('x');
    // With no record in AppState and '/info' refused, onLoad finds no technician; it must still
    // end the loading state and leave a form to fill in by hand.
    resetAppState();
    const empty = createGarbagePage();
    await empty.onLoad();
    expect([empty.state.loading, empty.state.form.recycleordersContacts]).toEqual([false, '']);
  });
});
