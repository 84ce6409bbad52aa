// The one route table: every page's path, title, window options and the tab bar.

export interface RouteWindow {
  /** No navigation bar at all. */
  navigationStyle?: 'custom';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  enablePullDownRefresh?: boolean;
  backgroundTextStyle?: 'dark' | 'light';
  /** Colour of the pull-down refresh indicator. */
  pullDownColor?: string;
  /** Keeps the platform's default bounce at the scroll ends. */
  bounce?: boolean;
}

export interface RouteDef {
  /** Route with leading "/", e.g. "/pages/order/details". */
  path: string;
  title: string;
  window: RouteWindow;
  /** Tab index for the four tab pages. */
  tab?: number;
  /** The device back key leaves the application here. */
  root?: boolean;
}

export const APP_TITLE = 'Tesvora技师端';
export const ENTRY_ROUTE: RoutePath = '/pages/startupPage/startupPage';
export const THEME_COLOR = '#FFDF52';

export const WINDOW_DEFAULTS: Required<Pick<RouteWindow, 'navigationBarBackgroundColor' | 'navigationBarTextStyle'>> & { backgroundColor: string } = {
  navigationBarBackgroundColor: THEME_COLOR,
  navigationBarTextStyle: 'black',
  backgroundColor: THEME_COLOR,
};

const white: RouteWindow = { navigationBarBackgroundColor: '#FFFFFF' };

export const routes = [
  { path: '/pages/startupPage/startupPage', title: '启动页', window: { navigationStyle: 'custom' }, root: true },
  { path: '/pages/login/login', title: '登录', window: { navigationStyle: 'custom' } },
  { path: '/pages/login/findThePwd', title: '找回密码', window: {} },
  { path: '/pages/index/index', title: '日程管理', window: {}, tab: 0, root: true },
  { path: '/pages/ranking/ranking', title: '排名', window: {}, tab: 2, root: true },
  {
    path: '/pages/chatList/chatList', title: '消息', tab: 1, root: true,
    window: { enablePullDownRefresh: true, pullDownColor: THEME_COLOR, backgroundTextStyle: 'dark' },
  },
  { path: '/pages/order/order', title: '我的订单', window: {} },
  { path: '/pages/order/details', title: '订单详情', window: {} },
  { path: '/pages/order/contract', title: '改约日期', window: {} },
  { path: '/pages/order/chooseGoods', title: '货品选择', window: {} },
  { path: '/pages/order/stockUp', title: '清单详情', window: {} },
  { path: '/pages/order/goodsDetails', title: '订单详情', window: {} },
  { path: '/pages/order/abnormalOrder', title: '异常订单', window: {} },
  { path: '/pages/order/pay', title: '支付', window: {} },
  { path: '/pages/order/repairRecord', title: '维修记录', window: {} },
  { path: '/pages/me/me', title: '我的', window: {}, tab: 3, root: true },
  { path: '/pages/me/storageOrder/storageOrder', title: '仓储订单', window: {} },
  { path: '/pages/me/storageOrder/storageOrderInfo', title: '详情订单', window: {} },
  { path: '/pages/me/recovery/recovery', title: '仓储管理', window: {} },
  { path: '/pages/me/delivery/delivery', title: '仓储管理', window: {} },
  { path: '/pages/me/delivery/stockUp', title: '提货详情', window: {} },
  { path: '/pages/me/recovery/stockUp', title: '回收详情', window: {} },
  { path: '/pages/me/recovery/order', title: '回收订单', window: {} },
  { path: '/pages/me/recovery/orderInfo', title: '订单详情', window: {} },
  { path: '/pages/me/account/account', title: '我的账户', window: {} },
  { path: '/pages/me/account/addWithdrawal', title: '提现', window: {} },
  { path: '/pages/me/account/workingHours', title: '收入明细', window: {} },
  { path: '/pages/me/account/commission', title: '提成明细', window: {} },
  { path: '/pages/me/account/withdrawal', title: '提现明细', window: {} },
  { path: '/pages/me/statistics/data', title: '数据统计', window: {} },
  { path: '/pages/me/statistics/income', title: '收入统计', window: {} },
  { path: '/pages/me/maintain/maintain', title: '信息维护', window: {} },
  { path: '/pages/me/maintain/phone', title: '修改手机号', window: {} },
  { path: '/pages/me/maintain/password', title: '修改密码', window: {} },
  { path: '/pages/me/maintain/avatarCropper', title: '头像裁剪', window: { navigationBarBackgroundColor: '#000000', navigationBarTextStyle: 'white', bounce: true } },
  { path: '/pages/me/aboutUs/aboutUs', title: '关于我们', window: white },
  { path: '/pages/me/aboutUs/importantClause', title: '特别声明', window: white },
  { path: '/pages/me/aboutUs/privacyPolicy', title: '隐私政策', window: white },
  { path: '/pages/me/feedback/feedback', title: '意见反馈', window: {} },
  { path: '/pages/me/rescue/order', title: '救援订单', window: {} },
  { path: '/pages/me/rescue/details', title: '救援详情', window: {} },
  { path: '/pages/me/rescue/goodsDetails', title: '订单详情', window: {} },
  { path: '/pages/me/rescue/stockUp', title: '清单详情', window: {} },
  { path: '/pages/me/rescue/chooseGoods', title: '货品选择', window: {} },
  { path: '/pages/me/rescue/pay', title: '支付', window: {} },
  { path: '/pages/chatList/chat/chat', title: '聊天', window: {} },
  { path: '/pages/chatList/sysmsg/sysmsg', title: '系统消息', window: {} },
  { path: '/pages/chatList/rescuemsg/rescuemsg', title: '救援消息', window: {} },
  { path: '/pages/me/garbage/garbage', title: '垃圾回收', window: { bounce: true } },
] as const satisfies readonly RouteDef[];

/** Every route of the table, e.g. "/pages/order/details". */
export type RoutePath = (typeof routes)[number]['path'];

/** Asked for by the request layer on HTTP 403; no page of the table answers it yet. */
export const AUDIT_ROUTE = '/pages/auditStatus/auditStatus';

export type RouteQuery = Readonly<Record<string, string | number>>;

/** A query already written out, appended unchanged: a back-end link, or an address that goes in as typed. */
export type QueryText = '' | `?${string}` | `#${string}`;

declare const builtByRouteUrl: unique symbol;

/** An address that routeUrl built: the only kind `openPage` takes, so a hand-written route fails the type check. */
export type RouteUrl = string & { readonly [builtByRouteUrl]: true };

/** The one way logic writes a route: `routeUrl('/pages/order/details', { id })` → "/pages/order/details?id=7". */
export function routeUrl(path: RoutePath, query?: RouteQuery | QueryText): RouteUrl {
  if (typeof query === 'string') return `${path}${query}` as RouteUrl;
  const pairs = query ? Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`) : [];
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as RouteUrl;
}

export interface TabDef {
  text: string;
  path: RoutePath;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  color: '#676767',
  selectedColor: '#676767',
  backgroundColor: '#FFFFFF',
  tabs: [
    { text: '日程', path: '/pages/index/index', icon: 'static/image/tabbar/rc.png', selectedIcon: 'static/image/tabbar/rcxz.png' },
    { text: '消息', path: '/pages/chatList/chatList', icon: 'static/image/tabbar/xx.png', selectedIcon: 'static/image/tabbar/xxxz.png' },
    { text: '排名', path: '/pages/ranking/ranking', icon: 'static/image/tabbar/pm.png', selectedIcon: 'static/image/tabbar/pmxz.png' },
    { text: '我的', path: '/pages/me/me', icon: 'static/image/tabbar/wd.png', selectedIcon: 'static/image/tabbar/wdxz.png' },
  ] as readonly TabDef[],
};

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]));

/** Whether a path from outside (a notice's link) is a route of the table. */
export function isRoutePath(path: string): path is RoutePath {
  return byPath.has(path);
}

/** "pages/x/y" or "/pages/x/y" → its definition. */
export function findRoute(route: string): RouteDef | undefined {
  return byPath.get(route.startsWith('/') ? route : `/${route}`);
}
