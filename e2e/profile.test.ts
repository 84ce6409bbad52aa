/*
 * Exercises the me tab's account pages in a browser: password, phone number and avatar changes,
 * then the about pages and feedback. All tests share one sandbox, so changes made by one remain
 * for the next; the password and phone tests therefore each use an account that no other test
 * signs in with. Most tests open a fresh page, sign in, go to the page under test and confirm the
 * result by a toast and the route that follows. Stronger proof comes from signing in again, from
 * the upload directory, from the pixels of the saved picture or from the back-end's stored
 * feedback.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, startSandbox, topPage, visibleRoute, type OpenBrowser, type Sandbox, shot } from './harness';
import { freshPage, openLogin, signIn, waitForToast } from './harness/signin';

let sandbox: Sandbox;
let browser: OpenBrowser;

beforeAll(async () => {
  // Started before the browser, which takes the sandbox's address as its base URL.
  sandbox = await startSandbox();
  browser = await openBrowser({ baseURL: sandbox.url });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
});

/**
 * Indexes count from zero; 3 is the me tab.
 */
const tab = (page: Page, index: number) => page.locator(`[data-tab="${index}"]`);

/**
 * Must start on a page that shows the tab bar. It returns only once the phone row is drawn, so
 * callers can use the rows straight away.
 */
async function openMaintain(page: Page): Promise<void> {
  await tab(page, 3).click();
  await topPage(page).getByRole('button', { name: '信息维护' }).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/me/maintain/maintain');
  await topPage(page).locator('[data-testid="row-phone"]').waitFor();
}

/** Back through the browser until the me tab is on top. */
async function backToMe(page: Page): Promise<void> {
  // Gives up after five steps, so a page that never leads back to the me tab cannot loop forever.
  for (let i = 0; i < 5 && (await visibleRoute(page)) !== 'pages/me/me'; i++) {
    const from = await visibleRoute(page);
    await page.goBack();
    // Going back takes effect with a delay. Without this wait the next round could read the old
    // route and go back once too often.
    await expect.poll(() => visibleRoute(page)).not.toBe(from);
  }
  expect(await visibleRoute(page)).toBe('pages/me/me');
}

/**
 * The button sits on the me page, so the way back there comes first. Waiting for the login route
 * ensures that the next sign-in starts from a closed session.
 */
async function signOut(page: Page): Promise<void> {
  await backToMe(page);
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(() => visibleRoute(page)).toBe('pages/login/login');
}

/**
 * Submits without waiting for an outcome, so that callers can expect either a refusal's toast or
 * the schedule page.
 */
async function tryPassword(page: Page, phone: string, password: string): Promise<void> {
  const login = await openLogin(page);
  await login.locator('input[name="username"]').fill(phone);
  await login.locator('input[name="password"]').fill(password);
  // A refusal's toast lies over the button for two seconds; the keyboard's "go" submits all the same.
  await login.locator('input[name="password"]').press('Enter');
}

/** A picture of our own: a striped 640×480 PNG drawn in the page. */
async function fixtureImage(page: Page): Promise<Buffer> {
  // The picture leaves the page as a data URL because evaluate can only hand back serialisable
  // values, not a canvas.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const ctx = c.getContext('2d')!;
    for (let i = 0; i < 8; i++) {
      // Eight stripes of 80 px fill the width of 640 exactly, alternating yellow and blue.
      ctx.fillStyle = i % 2 ? '#2f6fd6' : '#ffdf52';
      ctx.fillRect(i * 80, 0, 80, 480);
    }
    ctx.fillStyle = '#d6332f';
    ctx.beginPath();
    ctx.arc(320, 240, 120, 0, Math.PI * 2);
    ctx.fill();
    return c.toDataURL('image/png');
  });
  // Drops the "data:image/png;base64," prefix; what follows the comma is the file itself.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

describe('profile maintenance', () => {
  it('changes the password: the old one is then refused and the new one signs in', async () => {
    const page = await freshPage(browser, sandbox.url);
    await signIn(page, '13800000002', '123456');
    await openMaintain(page);
    await shot(page, 'shot-maintain');
    // The WeChat pop-up asks a code at once and shows the digits typed.
    await topPage(page).locator('[data-testid="row-wechat"]').click();
    const popup = page.locator('.wx-popup');
    // Polled because the code reaches the pop-up some time after it opens.
    await expect.poll(() => popup.locator('[data-testid="wx-code"]').innerText()).toMatch(/^\d+$/);
    await page.locator('.van-number-keyboard').getByRole('button', { name: '1', exact: true }).tap();
    await page.locator('.van-number-keyboard').getByRole('button', { name: '2', exact: true }).tap();
    await expect.poll(() => popup.locator('.van-password-input__item').first().innerText()).toBe('1');
    await shot(page, 'shot-wechat');
    // Cancelled on purpose, so nothing is submitted for WeChat; the password row is clicked only
    // after the pop-up has gone.
    await popup.getByRole('button', { name: '取消' }).click();
    await popup.waitFor({ state: 'hidden' });
    await topPage(page).locator('[data-testid="row-password"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/maintain/password');
    const form = topPage(page);
    await form.locator('input[name="oldPass"]').fill('123456');
    await form.locator('input[name="newPass"]').fill('new-pass-88');
    // One digit short of the new password, to provoke the mismatch message. The form keeps its
    // other fields, so only this one is filled again.
    await form.locator('input[name="yesPass"]').fill('new-pass-8');
    await form.getByRole('button', { name: '提交修改' }).click();
    await waitForToast(page, '两次密码输入不一致');
    await form.locator('input[name="yesPass"]').fill('new-pass-88');
    await shot(page, 'shot-password');
    await form.getByRole('button', { name: '提交修改' }).click();
    await waitForToast(page, '修改成功');
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/maintain/maintain');

    await signOut(page);
    await tryPassword(page, '13800000002', '123456');
    await waitForToast(page, '手机号或密码错误');
    // The refusal must also leave the login page in place; the toast alone would not show that.
    expect(await visibleRoute(page)).toBe('pages/login/login');
    await tryPassword(page, '13800000002', 'new-pass-88');
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index');
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('changes the phone number with a code; the new number then signs in', async () => {
    const page = await freshPage(browser, sandbox.url);
    // An account of its own, because its old number no longer belongs to it once this test has
    // run.
    await signIn(page, '13800000003', '123456');
    await openMaintain(page);
    await topPage(page).locator('[data-testid="row-phone"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/maintain/phone');
    const form = topPage(page);
    await form.locator('input[name="phone"]').fill('13912340003');
    await form.locator('[data-test="code-button"]').click();
    // The label turning into bare digits shows that the code was requested, so latestCode is asked
    // only after this.
    await expect.poll(() => form.locator('[data-test="code-button"]').innerText()).toMatch(/^\d+$/);
    // The code goes to the new number, so it is looked up under that one and not under the number
    // signed in with.
    await form.locator('input[name="captcha"]').fill(await sandbox.latestCode('13912340003'));
    await shot(page, 'shot-phone');
    await form.getByRole('button', { name: '提交修改' }).click();
    await waitForToast(page, '修改成功');
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/maintain/maintain');
    await topPage(page).locator('[data-testid="row-phone"]', { hasText: '13912340003' }).waitFor();

    await signOut(page);
    // Only the number has changed; the password is still the original one.
    await signIn(page, '13912340003', '123456');
    await tab(page, 3).click();
    // Seeing the technician's name ties the new number to the account that was changed, not just
    // to some account that can sign in.
    await topPage(page).getByText('陈晓峰').waitFor();
    await page.close();
  });

  /** Chooses the fixture picture, moves it `dx` px right under the frame, zooms out `zoomOut` wheel steps, confirms; the uploaded avatar's address. */
  async function cropAndUpload(page: Page, dx: number, zoomOut = 0): Promise<string> {
    const image = await fixtureImage(page);
    // The listener is set up before the click and awaited after it; otherwise the chooser could
    // open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).locator('[data-testid="row-avatar"]').click();
    await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: image });
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/maintain/avatarCropper');
    const stage = topPage(page).locator('[data-testid="crop-stage"]');
    // The stage is measured only once the cropper has put its canvas in, since the drag below
    // depends on the stage's position.
    await stage.locator('cropper-canvas').waitFor();
    const box = (await stage.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Starts at the centre of the stage and also moves 10 px down. The five steps send
    // intermediate moves, as a real drag would.
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + 10, { steps: 5 });
    await page.mouse.up();
    for (let i = 0; i < zoomOut; i++) await page.mouse.wheel(0, 100);
    await shot(page, zoomOut ? 'shot-cropper-zoomed-out' : 'shot-cropper');
    await topPage(page).locator('[data-testid="crop-confirm"]').click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/maintain/maintain');
    const avatar = topPage(page).locator('[data-testid="avatar"]');
    // Uploaded avatars are served from /jsd/uploads/ as .jpg files. The limit of 15 seconds leaves
    // time for cropping and sending.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15000 }).toMatch(/\/jsd\/uploads\/[\w-]+\.jpg$/);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    return (await avatar.getAttribute('src'))!;
  }

  it('crops a chosen picture to a 300×300 avatar that the me page then shows', async () => {
    const page = await freshPage(browser, sandbox.url);
    await signIn(page, '13800000001', '123456');
    await openMaintain(page);
    // Kept so that the new address can be shown to differ from the one before the upload.
    const before = await topPage(page).locator('[data-testid="avatar"]').getAttribute('src');
    // Move the picture a little under the frame.
    const src = await cropAndUpload(page, 30);
    expect(src).not.toBe(before);
    // Measured in the page from the picture as served. decode() rejects when the file is no
    // readable image, which fails the test.
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, src);
    expect(size).toEqual([300, 300]);

    await backToMe(page);
    await expect.poll(() => topPage(page).locator('img.avatar').getAttribute('src')).toBe(src);
    await shot(page, 'shot-me-avatar');
    // One crop, one upload.
    expect(readdirSync(sandbox.app.settings.uploadDir)).toHaveLength(1);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });

  it('paints the part of the frame that the picture does not cover white', async () => {
    const page = await freshPage(browser, sandbox.url);
    await signIn(page, '13800000001', '123456');
    await openMaintain(page);
    // Zoomed out until the picture is smaller than the frame.
    const src = await cropAndUpload(page, 0, 16);
    // The saved picture is drawn on a canvas so that single pixels can be read.
    const [outside, inside] = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Returns red, green and blue; the fourth value, alpha, is cut off.
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // In a 300×300 picture (3, 3) lies close to the corner, outside the shrunken image, and
      // (150, 150) is the centre.
      return [at(3, 3), at(150, 150)];
    }, src);
    // The lowest channel decides: if even that is 245 or more, the pixel is white but for small
    // losses from JPEG compression.
    expect(Math.min(...outside)).toBeGreaterThanOrEqual(245);
    // The picture itself is still drawn where it lies under the frame.
    expect(Math.min(...inside)).toBeLessThan(245);
    expect(browser.pageErrors).toEqual([]);
    await page.close();
  });
});

describe('about, statement and feedback', () => {
  it('shows the seeded customer service number and the version; the statement keeps its line breaks as text', async () => {
    const page = await freshPage(browser, sandbox.url);
    await signIn(page, '13800000001', '123456');
    await tab(page, 3).click();
    await topPage(page).getByRole('button', { name: '关于我们' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/aboutUs/aboutUs');
    const about = topPage(page);
    await expect.poll(() => about.locator('[data-testid="customer-service"]').innerText()).toContain('400-820-6618');
    expect(await about.locator('[data-testid="version"]').innerText()).toBe('V1.0.0');
    await shot(page, 'shot-about');

    await about.getByRole('button', { name: '特别声明' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/aboutUs/importantClause');
    const text = topPage(page).locator('[data-testid="clause-text"]');
    // Six pieces mean five line breaks kept in the text.
    expect(await text.evaluate((el) => el.textContent?.split('\n').length)).toBe(6);
    // No child elements: the breaks are not turned into markup.
    expect(await text.evaluate((el) => el.children.length)).toBe(0);
    await shot(page, 'shot-clause');
    // The agreement button is on the about page, so the test has to return there before going on.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/aboutUs/aboutUs');

    await topPage(page).getByRole('button', { name: '服务协议' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/aboutUs/privacyPolicy');
    await topPage(page).locator('iframe[src$="/tesvorafwxy.html"]').waitFor();
    await shot(page, 'shot-document');
    await page.close();
  });

  it('sends feedback of spaces alone and the back-end stores it as typed', async () => {
    const page = await freshPage(browser, sandbox.url);
    await signIn(page, '13800000001', '123456');
    await tab(page, 3).click();
    await topPage(page).getByRole('button', { name: '意见反馈' }).click();
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/feedback/feedback');
    const form = topPage(page);
    // Submitted while still empty, which must be refused; the three spaces that follow must be
    // accepted.
    await form.getByRole('button', { name: '提交反馈' }).click();
    await waitForToast(page, '反馈内容不能为空');
    await form.locator('textarea[name="feedbackCount"]').fill('   ');
    await shot(page, 'shot-feedback');
    await form.getByRole('button', { name: '提交反馈' }).click();
    await waitForToast(page, '提交成功，感谢您的反馈');
    await expect.poll(() => visibleRoute(page)).toBe('pages/me/me');
    const res = await fetch(`${sandbox.url}/jsd/dev/feedback?uid=1`);
    const stored = ((await res.json()) as { data: Array<{ content: string }> }).data;
    // Comparing the whole list proves two things: the refused empty attempt stored nothing, and
    // the spaces were not trimmed on the way.
    expect(stored.map((f) => f.content)).toEqual(['   ']);
    await page.close();
  });
});
