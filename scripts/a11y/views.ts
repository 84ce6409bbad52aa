// Every route of the table as a view to check, with the query it is opened with, and for the main
// screens their opened states (pop-ups, sheets, dialogs, panels, pickers) as views of their own.
import type { Locator, Page } from 'playwright-core';
import { routes, routeUrl, type RoutePath } from '../../src/routes';
import type { DemoIds } from './demo';
import { navigate, pageOf } from './navigate';

export type Who = 'guest' | 'member';

export interface ViewContext {
  page: Page;
  ids: DemoIds;
  /** Waits until the page has loaded what it asked for. */
  settle(): Promise<void>;
}

export interface View {
  /** The route, plus " · state" for an opened state. */
  name: string;
  route: RoutePath;
  who: Who;
  /** Opens the view; resolves once it shows (settling is the runner's). */
  open(ctx: ViewContext): Promise<void>;
}

interface State {
  name: string;
  /** Opens the state on the route's page, which is already showing. */
  open(page: Page, top: Locator, ids: DemoIds): Promise<void>;
}

interface Plan {
  who?: Who;
  /** The address to open, from the demo data. */
  url?(ids: DemoIds): string;
  /** A way in other than opening the address: a flow that hands the page its input. */
  via?(ctx: ViewContext): Promise<void>;
  states?: State[];
}

const OPEN_MS = 10000;

/** The first visible match anywhere (pop-ups are teleported to the body). */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function shows(page: Page, selector: string): Promise<void> {
  await visible(page, selector).waitFor({ state: 'visible', timeout: OPEN_MS });
}

const actionSheets: State[] = [
  {
    name: '问题反馈',
    async open(page, top) {
      await top.getByText('问题反馈').first().click();
      await shows(page, '.order-sheet');
      // With a reason chosen, so that its highlight colour is checked too.
      const reason = visible(page, '.order-sheet .reason');
      if (await reason.count()) await reason.click();
    },
  },
  {
    name: '转至维修中心',
    async open(page, top) {
      await top.getByRole('button', { name: '转至维修中心' }).click();
      await shows(page, '.order-sheet');
    },
  },
];

const monthPicker: State = {
  name: '月份选择',
  async open(page, top) {
    await top.locator('button.month').first().click();
    await shows(page, '.van-picker');
  },
};

/** Picks the first item the chooser accepts (the recovery flow refuses items without stock). */
async function chooseAndSubmit(ctx: ViewContext, chooser: RoutePath, form: RoutePath): Promise<void> {
  await openUrl(ctx.page, chooser);
  const top = pageOf(ctx.page, chooser);
  const boxes = top.locator('[data-goods] [role="checkbox"]');
  await boxes.first().waitFor({ timeout: OPEN_MS });
  const n = Math.min(await boxes.count(), 12);
  for (let i = 0; i < n; i++) {
    await boxes.nth(i).click();
    if ((await boxes.nth(i).getAttribute('aria-checked')) === 'true') break;
  }
  await top.locator('.footer .submit').click();
  await pageOf(ctx.page, form).waitFor({ timeout: OPEN_MS });
}

const q = (path: RoutePath, query: Record<string, string | number | undefined>): string => {
  const given = Object.fromEntries(Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined));
  return routeUrl(path, given);
};

const PLANS: Partial<Record<RoutePath, Plan>> = {
  '/pages/startupPage/startupPage': {
    who: 'guest',
    // The entry page shows while the session check is on its way: hold that reply.
    async via({ page }) {
      await page.route('**/jsd/isLogin*', () => {});
      await page.goto('/');
      await pageOf(page, '/pages/startupPage/startupPage').waitFor({ timeout: OPEN_MS });
    },
  },
  '/pages/login/login': {
    who: 'guest',
    async via({ page }) {
      await page.goto('/');
      await pageOf(page, '/pages/login/login').locator('input[name="username"]').waitFor({ timeout: OPEN_MS });
    },
  },
  '/pages/login/findThePwd': {
    who: 'guest',
    async via({ page }) {
      await page.goto('/');
      await pageOf(page, '/pages/login/login').waitFor({ timeout: OPEN_MS });
      await navigate(page, [['push', routeUrl('/pages/login/findThePwd')]]);
    },
  },
  '/pages/index/index': {
    states: [
      {
        name: '时段弹窗',
        async open(page, top) {
          // Tomorrow: none of its slots is over yet, whatever the hour of the run.
          await top.locator('.day[data-index="1"]').click();
          await top.locator('.day.active[data-index="1"]').waitFor({ timeout: OPEN_MS });
          // Until its slots have come, the tiles drawn are today's and a tap on them is held off.
          await top.locator('.card[aria-busy="true"]').waitFor({ state: 'detached', timeout: OPEN_MS });
          await top.locator('.slot[data-look="free"], .slot[data-look="busy"]').first().click();
          await shows(page, '.slot-popup');
        },
      },
    ],
  },
  '/pages/me/me': {
    states: [
      {
        name: '回收处理',
        async open(page, top) {
          await top.getByRole('button', { name: '回收处理' }).click();
          await shows(page, '.recovery-popup');
        },
      },
      {
        name: '退出登录',
        async open(page, top) {
          await top.getByRole('button', { name: '退出登录' }).click();
          await shows(page, '.van-dialog');
        },
      },
    ],
  },
  '/pages/order/details': {
    url: (ids) => q('/pages/order/details', { id: ids.activeOrder?.id }),
    states: [
      ...actionSheets,
      {
        // The waiting layout: "查询历史维修记录", "改约" and "出发" instead of the in-progress controls.
        name: '待处理',
        async open(page, _top, ids) {
          await openUrl(page, q('/pages/order/details', { id: ids.waitingOrder }));
          await pageOf(page, '/pages/order/details').getByRole('button', { name: '出发' }).waitFor({ timeout: OPEN_MS });
        },
      },
    ],
  },
  '/pages/order/contract': {
    url: (ids) => q('/pages/order/contract', { id: ids.waitingOrder }),
    states: [
      {
        name: '改约时段',
        async open(page, top) {
          await top.locator('[data-label="改约时间："]').click();
          await shows(page, '.slot-panel');
        },
      },
      {
        name: '日期选择',
        async open(page, top) {
          await top.locator('[data-label="改约时间："]').click();
          await shows(page, '.slot-panel');
          await visible(page, '.slot-panel .day').click();
          await shows(page, '.van-picker');
        },
      },
    ],
  },
  '/pages/order/chooseGoods': { url: (ids) => q('/pages/order/chooseGoods', { id: ids.activeOrder?.id }) },
  '/pages/order/stockUp': { url: (ids) => q('/pages/order/stockUp', { id: ids.activeOrder?.id }) },
  '/pages/order/goodsDetails': { url: (ids) => q('/pages/order/goodsDetails', { id: ids.activeOrder?.id }) },
  '/pages/order/pay': { url: (ids) => q('/pages/order/pay', { id: ids.activeOrder?.id }) },
  '/pages/order/repairRecord': {
    url: (ids) => q('/pages/order/repairRecord', { id: ids.activeOrder?.id, uid: ids.activeOrder?.ownerUid }),
  },
  '/pages/order/order': { url: () => routeUrl('/pages/order/order', { index: 2 }) },
  '/pages/me/storageOrder/storageOrderInfo': { url: (ids) => q('/pages/me/storageOrder/storageOrderInfo', { id: ids.purchaseOrder }) },
  '/pages/me/recovery/orderInfo': { url: (ids) => q('/pages/me/recovery/orderInfo', { id: ids.recallOrder }) },
  '/pages/me/delivery/stockUp': { via: (ctx) => chooseAndSubmit(ctx, '/pages/me/delivery/delivery', '/pages/me/delivery/stockUp') },
  '/pages/me/recovery/stockUp': { via: (ctx) => chooseAndSubmit(ctx, '/pages/me/recovery/recovery', '/pages/me/recovery/stockUp') },
  '/pages/me/account/workingHours': { states: [monthPicker] },
  '/pages/me/statistics/income': { states: [monthPicker] },
  '/pages/me/maintain/avatarCropper': {
    url: () => routeUrl('/pages/me/maintain/avatarCropper', { destWidth: 300, rectWidth: 200, fileType: 'jpg' }),
  },
  '/pages/me/aboutUs/privacyPolicy': {
    url: () => routeUrl('/pages/me/aboutUs/privacyPolicy', { title: '隐私政策', url: '/tesvorayszc.html' }),
  },
  '/pages/me/rescue/details': { url: (ids) => q('/pages/me/rescue/details', { id: ids.rescueOrder?.id }), states: actionSheets },
  '/pages/me/rescue/goodsDetails': { url: (ids) => q('/pages/me/rescue/goodsDetails', { id: ids.rescueOrder?.id }) },
  '/pages/me/rescue/stockUp': { url: (ids) => q('/pages/me/rescue/stockUp', { id: ids.rescueOrder?.id }) },
  '/pages/me/rescue/chooseGoods': { url: (ids) => q('/pages/me/rescue/chooseGoods', { id: ids.rescueOrder?.id }) },
  '/pages/me/rescue/pay': { url: (ids) => q('/pages/me/rescue/pay', { id: ids.rescueOrder?.id }) },
  '/pages/chatList/chat/chat': {
    url: (ids) => q('/pages/chatList/chat/chat', { id: ids.chat?.peerUid, chatId: ids.chat?.chatId }),
    states: [
      {
        name: '表情',
        async open(page, top) {
          await top.locator('button[aria-label="表情"]').click();
          await shows(page, '.emoji-panel');
        },
      },
      {
        name: '更多',
        async open(page, top) {
          await top.locator('button[aria-label="更多"]').click();
          await shows(page, '.more-panel');
        },
      },
    ],
  },
};

const TAB_PATHS: readonly string[] = routes.filter((r) => 'tab' in r).map((r) => r.path);

/** The tab a page is opened from: the messages tab for the chat pages, the me tab for the rest. */
const homeOf = (path: RoutePath): RoutePath => (path.startsWith('/pages/chatList/') ? '/pages/chatList/chatList' : '/pages/me/me');

/** Opens an address on a freshly relaunched stack, as the app's own links do from a tab. */
export async function openUrl(page: Page, url: string): Promise<void> {
  const path = url.split('?')[0] as RoutePath;
  await navigate(page, TAB_PATHS.includes(path) ? [['relaunch', url]] : [['relaunch', homeOf(path)], ['push', url]]);
  await pageOf(page, path).waitFor({ timeout: OPEN_MS });
}

function baseOpen(path: RoutePath, plan: Plan): (ctx: ViewContext) => Promise<void> {
  return (ctx) => (plan.via ? plan.via(ctx) : openUrl(ctx.page, plan.url?.(ctx.ids) ?? path));
}

/** The views of the route table, in its order; `only` keeps those of one route. */
export function viewsOf(only?: string): View[] {
  const out: View[] = [];
  for (const { path } of routes) {
    if (only && only !== path) continue;
    const plan = PLANS[path] ?? {};
    const who = plan.who ?? 'member';
    const open = baseOpen(path, plan);
    out.push({ name: path, route: path, who, open });
    for (const state of plan.states ?? []) {
      out.push({
        name: `${path} · ${state.name}`,
        route: path,
        who,
        async open(ctx) {
          await open(ctx);
          await ctx.settle();
          await state.open(ctx.page, pageOf(ctx.page, path), ctx.ids);
        },
      });
    }
  }
  return out;
}
