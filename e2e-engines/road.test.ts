import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../e2e/harness/sandbox';
import { DEMO_PASSWORD } from '../server/db/seed';
import { ENGINES } from './harness/engines';
import type { Phone, Target } from './harness/phone';
import { back, countOf, shows, styleOf, tab, tapShown, title } from './harness/road';

const TECH_PHONE = '13800000001';
const OWNER = '赵敏';

const slotTile: Target = { role: 'button', pattern: '^\\d\\d:\\d\\d ?\\| ?\\d\\d:\\d\\d$' };
const offlineBanner: Target = { pattern: '^离线 · 数据更新于 \\d\\d-\\d\\d \\d\\d:\\d\\d$' };

/** Whether the page has a service worker in control. Runs in the page. */
async function workerInControl(): Promise<boolean> {
  await navigator.serviceWorker.ready;
  return navigator.serviceWorker.controller !== null;
}

/** The `src` of the signed-in technician's avatar on the 信息维护 page. Runs in the page. */
function avatarSource(): string | null {
  const row = findOnScreen({ role: 'button', text: '头像' });
  return row?.querySelector('img')?.getAttribute('src') ?? null;
}

describe.each(ENGINES)('the main road in $engine', ({ open }) => {
  let sandbox: Sandbox;
  let phone: Phone;

  beforeAll(async () => {
    sandbox = await startSandbox();
    phone = await open(sandbox.url);
  });

  afterAll(async () => {
    await phone?.close();
    await sandbox?.stop();
  });

  /**
   * A step of the road: it fails on any error from the app's own scripts as well, and names those
   * first, as the likely cause of whatever else went wrong. They are taken out, so the next step
   * answers only for its own.
   */
  const step = (name: string, walk: () => Promise<void>) =>
    it(name, async () => {
      let failure: unknown;
      try {
        await walk();
      } catch (err) {
        failure = err;
      }
      expect(phone.appErrors.splice(0), "errors from the app's own scripts").toEqual([]);
      if (failure) throw failure;
    });

  step('signs in with the password and shows the schedule', async () => {
    await phone.goto(`${sandbox.url}/`);
    await shows(phone, { role: 'textbox', text: '请输入手机号' });
    await phone.type({ role: 'textbox', text: '请输入手机号' }, TECH_PHONE);
    await phone.type({ role: 'textbox', text: '请输入密码' }, DEMO_PASSWORD);
    await tapShown(phone, { role: 'button', text: '登录', exact: true });
    await shows(phone, title('日程管理'));
    await shows(phone, slotTile);
    // Another day: its slots come in their place.
    await tapShown(phone, { role: 'tab', nth: 1 });
    await expect.poll(() => phone.run(() => findOnScreen({ role: 'tab', nth: 1 })?.getAttribute('aria-selected'))).toBe('true');
    await shows(phone, slotTile);
  });

  step('lists the waiting orders and opens one, its address underlined as a link', async () => {
    await tapShown(phone, tab('我的'));
    await tapShown(phone, { role: 'button', text: '待处理', exact: true });
    await shows(phone, title('我的订单'));
    await tapShown(phone, { role: 'button', text: '订单号：' });
    await shows(phone, title('订单详情'));
    const address: Target = { role: 'link' };
    await shows(phone, address);
    expect(await phone.run(styleOf, address, 'text-decoration-line')).toBe('underline');
    expect(await phone.run(styleOf, address, 'text-decoration-style')).toBe('dotted');
    await tapShown(phone, back);
    await shows(phone, title('我的订单'));
    await tapShown(phone, back);
    await shows(phone, { role: 'button', text: '待处理', exact: true });
  });

  step('chats with an owner: a text, the picture chooser and a voice message', async () => {
    await tapShown(phone, tab('消息'));
    await tapShown(phone, { role: 'button', text: OWNER });
    await shows(phone, title('聊天'));
    const text = `好的，马上到（${Date.now() % 100000}）`;
    await shows(phone, { role: 'textbox', text: '消息' });
    await phone.type({ role: 'textbox', text: '消息' }, text, true);
    await shows(phone, { text, exact: true });

    const pictures = await phone.run(countOf, { role: 'button', text: '查看图片', exact: true });
    await tapShown(phone, { role: 'button', text: '更多', exact: true });
    await shows(phone, { text: '图片', exact: true });
    // The chooser opens and is cancelled: the chat stays as it was, ready for the next message.
    await phone.tapChooser({ text: '图片', exact: true });
    await shows(phone, { role: 'button', text: '语音', exact: true });
    expect(await phone.run(countOf, { role: 'button', text: '查看图片', exact: true })).toBe(pictures);

    await tapShown(phone, { role: 'button', text: '语音', exact: true });
    await shows(phone, { text: '按住 说话', exact: true });
    // Held long enough for a clip of a second or more even where the audio system is slow to start.
    await phone.hold({ text: '按住 说话', exact: true }, 4000);
    await shows(phone, { role: 'button', pattern: '^播放语音 00:0[1-4]$' });
    await shows(phone, { text: '按住 说话', exact: true });
  });

  step('shows the notices', async () => {
    await tapShown(phone, back);
    await tapShown(phone, { role: 'button', text: '系统消息' });
    await shows(phone, title('系统消息'));
    await shows(phone, { role: 'button', pattern: '\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d' });
    await tapShown(phone, back);
  });

  step('shows the statistics', async () => {
    await tapShown(phone, tab('我的'));
    await tapShown(phone, { role: 'button', text: '数据统计', exact: true });
    await shows(phone, title('数据统计'));
    await shows(phone, { text: '服务客户总数', exact: true });
    await shows(phone, { pattern: '^\\d+位$' });
    await tapShown(phone, back);
  });

  step('opens the avatar crop page, which waits for a picture when the chooser is cancelled', async () => {
    await tapShown(phone, { role: 'button', text: '信息维护', exact: true });
    await shows(phone, title('信息维护'));
    const before = await phone.run(avatarSource);
    await tapShown(phone, { role: 'button', text: '头像' });
    await shows(phone, title('头像裁剪'));
    const confirmOff = () => phone.run(() => findOnScreen({ role: 'button', text: '确定', exact: true })?.hasAttribute('disabled') ?? true);
    expect(await confirmOff()).toBe(true);
    // The chooser opens and is cancelled: the crop page waits for a picture, the avatar stays.
    await phone.tapChooser({ role: 'button', text: '选择图片' });
    await shows(phone, { role: 'button', text: '选择图片' });
    expect(await confirmOff()).toBe(true);
    await tapShown(phone, back);
    await shows(phone, title('信息维护'));
    expect(await phone.run(avatarSource)).toBe(before);
  });

  step('installs the service worker and starts from the kept copy without the back-end', async () => {
    await phone.goto(`${sandbox.url}/`);
    await shows(phone, slotTile);
    await phone.run(workerInControl);
    await phone.reload();
    await shows(phone, slotTile);
    expect(await phone.run(workerInControl)).toBe(true);

    await sandbox.stop();
    await phone.reload();
    await shows(phone, title('日程管理'));
    await shows(phone, offlineBanner);
    await shows(phone, slotTile);
  });
});
