import { reactive } from 'vue';
import { logout } from '@/api/user';
import { channel } from '@/app/channel';
import { getUserInfo } from '@/app/session';
import { AppState } from '@/app/state';
import { errorOpen } from '@/common/errorOpen';
import { openPage } from '@/common/navigate';
import { endSession } from '@/config/session';
import { routeUrl, type RoutePath, type RouteUrl } from '@/routes';
import { preloadWhenIdle } from '@/app/shell/pageComponents';
import { preloadChartWidget, warmUpChartWidget } from '@/features/earnings/charts/chartWidget';
import { askStatisticsAhead } from '@/features/earnings/statisticsAhead';
import { askStockChooserAhead, askStockTypesAhead } from '@/features/warehouse/stockChooser';
import { isOffline } from '@/config/offline';
import { askAhead, askAheadOnGuess } from '@/config/request';
import { askRescueOrdersAhead } from '@/features/orders/rescueList';
import { askAbnormalOrdersAhead, askRepairOrdersAhead } from '@/features/orders/orderList';
import { askWarehouseOrdersAhead, purchaseOrderKind, recoveryOrderKind } from '@/features/warehouse/warehouseOrders';
import { pageNav } from '@/common/pageNav';
import type { UserInfo } from '@/types';

export interface MeEntry {
  text: string;
  icon: string;
  /** A route to push, or one of the page's own pop-ups. */
  open: RouteUrl | 'recoveryPopup' | 'signOut';
}

export const ORDER_ENTRIES: readonly MeEntry[] = [
  { text: '待处理', icon: '/static/image/order/orderdjd.png', open: routeUrl('/pages/order/order', { index: 1 }) },
  { text: '处理中', icon: '/static/image/order/orderclz.png', open: routeUrl('/pages/order/order', { index: 2 }) },
  { text: '已完成', icon: '/static/image/order/orderwc.png', open: routeUrl('/pages/order/order', { index: 3 }) },
  { text: '已取消', icon: '/static/image/order/orderqx.png', open: routeUrl('/pages/order/order', { index: 4 }) },
  { text: '异常订单', icon: '/static/image/order/ycdd.png', open: routeUrl('/pages/order/abnormalOrder') },
];

export const TOOL_ENTRIES: readonly MeEntry[] = [
  { text: '我的账户', icon: '/static/image/cygn/wdzh.png', open: routeUrl('/pages/me/account/account') },
  { text: '仓储管理', icon: '/static/image/cygn/ccgl.png', open: routeUrl('/pages/me/delivery/delivery') },
  { text: '仓储订单', icon: '/static/image/cygn/ccdd.png', open: routeUrl('/pages/me/storageOrder/storageOrder') },
  { text: '回收处理', icon: '/static/image/cygn/hscl.png', open: 'recoveryPopup' },
  { text: '回收订单', icon: '/static/image/me/huishou.png', open: routeUrl('/pages/me/recovery/order') },
  { text: '救援订单', icon: '/static/image/me/jiuyuan.png', open: routeUrl('/pages/me/rescue/order') },
  { text: '数据统计', icon: '/static/image/cygn/sjtj.png', open: routeUrl('/pages/me/statistics/data') },
  { text: '信息维护', icon: '/static/image/cygn/xxwh.png', open: routeUrl('/pages/me/maintain/maintain') },
  { text: '意见反馈', icon: '/static/image/cygn/yjfk.png', open: routeUrl('/pages/me/feedback/feedback') },
  { text: '关于我们', icon: '/static/image/cygn/gywm.png', open: routeUrl('/pages/me/aboutUs/aboutUs') },
  { text: '退出登录', icon: '/static/image/cygn/tcdl.png', open: 'signOut' },
];

export const RECOVERY_ENTRIES = [
  { title: '库存清理', note: '未使用的配件及材料回收', icon: '/static/image/me/kcql.png', open: routeUrl('/pages/me/recovery/recovery') },
  { title: '垃圾回收', note: '可回收配件垃圾利用', icon: '/static/image/me/ljhs.png', open: routeUrl('/pages/me/garbage/garbage') },
] as const;

export const ALL_ORDERS = routeUrl('/pages/order/order');
export const SIGN_OUT_TEXT = '确定要退出当前账号吗？';

/** Where this page's entries most often lead: their code is fetched while the page sits idle. */
const LIKELY_NEXT: readonly RoutePath[] = [
  '/pages/me/account/account',
  '/pages/me/statistics/data',
  '/pages/me/delivery/delivery',
  '/pages/order/order',
  '/pages/order/details',
];

// The pages that wait longest for their first calls get them asked for as the finger goes down on their
// entry and again as the tap lands (a call already on its way is not asked for twice).
const AHEAD: ReadonlyMap<string, (ask?: typeof askAhead) => void> = new Map([
  [routeUrl('/pages/me/statistics/data'), askStatisticsAhead],
  [routeUrl('/pages/me/delivery/delivery'), askStockChooserAhead],
  [routeUrl('/pages/me/recovery/recovery'), askStockChooserAhead],
]);

// The lists' first pages, asked for as the tap lands (the list opens on that tab).
const LIST_AHEAD: ReadonlyMap<string, () => void> = new Map([
  [routeUrl('/pages/me/rescue/order'), askRescueOrdersAhead],
  [routeUrl('/pages/order/abnormalOrder'), askAbnormalOrdersAhead],
  [routeUrl('/pages/me/storageOrder/storageOrder'), () => askWarehouseOrdersAhead(purchaseOrderKind)],
  [routeUrl('/pages/me/recovery/order'), () => askWarehouseOrdersAhead(recoveryOrderKind)],
  // "全部订单" and the four status entries: the tab each opens on.
  [routeUrl('/pages/order/order'), () => askRepairOrdersAhead(0)],
  ...[1, 2, 3, 4].map((index): [string, () => void] => [routeUrl('/pages/order/order', { index }), () => askRepairOrdersAhead(index)]),
]);

// Code a page needs at once, fetched and run as the tap lands (not as the finger goes down: a long task
// then would hold up the tap itself).
const CODE_AHEAD: ReadonlyMap<string, () => void> = new Map([
  [
    routeUrl('/pages/me/statistics/data'),
    () => {
      // The chart library beside the page's own code, not after it, and its first-use work done while
      // the page waits for its record, unless an idle moment here did it already.
      preloadChartWidget()
        .then(() => warmUpChartWidget())
        .catch(() => {});
    },
  ],
]);

/** How long the page shows before what its entries lead to is asked for on a guess. */
const DWELL_MS = 500;

export function createMePage() {
  const nav = pageNav();
  // The chart library's first run is long: only while this page still shows, never under another's tap.
  const warmCharts = (): Promise<unknown> => (nav.onTop() ? warmUpChartWidget() : Promise.resolve());
  const state = reactive({
    userInfo: null as UserInfo | null,
    recoveryPopupShow: false,
    show: false,
  });

  // The warehouse choosers' categories, a short list, and the statistics page's record, once the technician
  // stays on this page (not when passing through it to another tab) and the thread is idle: a tap on either
  // chooser then waits for the first category's items alone, one on 数据统计 only for the charts' drawing.
  // Not under another page, and not without a signal.
  let shows = 0;
  const askWhileIdle = async (): Promise<void> => {
    const show = shows;
    await new Promise((resolve) => setTimeout(resolve, DWELL_MS));
    if (show !== shows || !nav.onTop() || isOffline()) return;
    askStockTypesAhead();
    askStatisticsAhead(askAheadOnGuess);
  };

  /** A finger goes down on an entry: its page's first calls go out now, the tap lands a moment later. */
  function press(entry: Pick<MeEntry, 'open'>): void {
    // On a guess: the finger may be starting a scroll.
    AHEAD.get(entry.open)?.(askAheadOnGuess);
  }

  function open(entry: Pick<MeEntry, 'open'>): void {
    if (entry.open === 'recoveryPopup') state.recoveryPopupShow = true;
    else if (entry.open === 'signOut') state.show = true;
    else {
      AHEAD.get(entry.open)?.();
      LIST_AHEAD.get(entry.open)?.();
      CODE_AHEAD.get(entry.open)?.();
      openPage(entry.open);
    }
  }

  /** Resolves whether the sign-out dialog may close. */
  async function signOut(): Promise<boolean> {
    try {
      await logout();
    } catch (err) {
      errorOpen(err);
      return false;
    }
    state.show = false;
    // What was kept for this technician must not reach the next one who signs in here.
    endSession();
    openPage(routeUrl('/pages/login/login'), 'relaunch');
    channel.socketClose();
    return true;
  }

  /** The sign-out dialog's buttons: cancel just closes; confirm signs out, busy until it is done. */
  function beforeClose(action: string): boolean | Promise<boolean> {
    return action === 'confirm' ? signOut() : true;
  }

  return {
    state,

    onShow(): void {
      shows += 1;
      preloadWhenIdle([], [askWhileIdle]);
      preloadWhenIdle(LIKELY_NEXT, [warmCharts]);
      state.userInfo = AppState.userInfo ?? null;
      if (state.userInfo) return;
      getUserInfo().then(
        (res) => {
          state.userInfo = (res.data ?? null) as UserInfo | null;
        },
        () => {
          // No record: the header stays empty, the entries still work.
        },
      );
    },

    onHide(): void {
      shows += 1;
      state.recoveryPopupShow = false;
    },

    open,
    press,

    beforeClose,
    logout: signOut,
  };
}

export type MePage = ReturnType<typeof createMePage>;
