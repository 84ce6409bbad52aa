/*
 * Tests the about page, its statement page and the feedback page on a fake platform with a fake
 * clock. The about page registers itself in the app state while shown, which is how a record
 * fetched later reaches it. Each test starts with the about route above the "me" page, giving the
 * feedback test a page to return to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { API_BASE } from '@/config/env';
import { AppState, resetAppState } from '@/app/state';
import { getAbout } from '@/app/session';
import { createAboutUsPage } from './aboutUs';
import { createImportantClausePage } from './importantClause';
import { createFeedbackPage } from '../feedback/feedback';

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  p.nav.relaunch('/pages/me/me');
  p.nav.push('/pages/me/aboutUs/aboutUs');
});
afterEach(() => vi.useRealTimers());

function openAbout() {
  const page = createAboutUsPage();
  p.nav.attach(p.nav.top()!, { onShow: page.onShow, onHide: page.onHide }, page);
  return page;
}

describe('the about page', () => {
  it('has no 客服电话 until the record brings one, which arrives while it is shown', async () => {
    const page = openAbout();
    expect(page.customerService()).toBe('');
    expect(page.state.version).toBe('1.0.0');
    // Identity, not equality: onHide compares against this very object, so a reactive wrapper in
    // its place would break the unregistering.
    expect(AppState.aboutUs).toBe(page);
    p.http.handler = () => ok({ customer_service: { aboutValue: '400-820-6618' } });
    // The fetch hands its record to the registered page, so the number changes without reopening
    // it.
    await getAbout();
    expect(page.customerService()).toBe('400-820-6618');
    page.call();
    expect(p.device.dialled).toEqual(['400-820-6618']);
  });

  it('clears its registration when hidden, and opens the agreement in the document page', () => {
    const page = openAbout();
    page.openAgreement();
    // Opening the document page covers this one, which fires onHide.
    expect(AppState.aboutUs).toBeNull();
    const top = p.nav.top()!;
    expect(top.route).toBe('pages/me/aboutUs/privacyPolicy');
    expect(top.query).toEqual({ title: '服务协议', url: new URL('/tesvorafwxy.html', API_BASE).href });
  });

  it('the statement shows the text of the record at opening, or nothing', () => {
    expect(createImportantClausePage().text).toBe('');
    AppState.about = { important_clause: { aboutValue: '一、\n二、<b>' } };
    // The text is taken when the page is created, so a second page is built to see the record. The
    // line break and the tag stay literal.
    expect(createImportantClausePage().text).toBe('一、\n二、<b>');
  });
});

describe('the feedback page', () => {
  it('refuses an empty text, sends spaces as typed, and goes back 500 ms after success', async () => {
    p.nav.push('/pages/me/feedback/feedback');
    const page = createFeedbackPage();
    await page.submit();
    expect(p.ui.toasts).toEqual(['反馈内容不能为空']);
    expect(p.http.requests).toEqual([]);
    p.http.handler = () => ok(null, { status: 400, msg: '反馈内容不能超过500个字，请精简后再提交' });
    // Three spaces are not an empty text, so they pass the local check and the server's refusal is
    // what shows.
    page.state.feedbackCount = '   ';
    await page.submit();
    expect(p.ui.toasts.at(-1)).toBe('反馈内容不能超过500个字，请精简后再提交');
    expect(page.state.feedbackCount).toBe('   ');
    p.http.handler = () => ok(null);
    await page.submit();
    // Sent exactly as typed, without trimming.
    expect(JSON.parse(p.http.requests.at(-1)!.body!)).toEqual({ feedbackCount: '   ' });
    expect(p.ui.toasts.at(-1)).toBe('提交成功，感谢您的反馈');
    await vi.advanceTimersByTimeAsync(500);
    expect(p.nav.top()?.route).toBe('pages/me/aboutUs/aboutUs');
  });
});
