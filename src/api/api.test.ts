/*
 * Pins the wire contract of the endpoint functions without touching a network. The two transport
 * functions are replaced by mocks, each endpoint call in the table runs against them, and the
 * arguments they received are compared strictly with the expected path, payload and method.
 * Further tests check that results and failures reach the caller as the same object, and that each
 * module exports exactly the listed names. The mocks are shared by all tests, so they are reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { request, uploadFile } from '@/config/request';
import type { ResponseEnvelope } from '@/types';
import * as about from './about';
import * as bookingOrder from './bookingOrder';
import * as chat from './chat';
import * as feedback from './feedback';
import * as goods from './goods';
import * as home from './index';
import * as loginApi from './login';
import * as personageExtract from './personageExtract';
import * as recallPartsOrder from './recallPartsOrder';
import * as recycleorders from './recycleorders';
import * as rescueOrders from './rescueOrders';
import * as settlement from './settlement';
import * as statistics from './statistics';
import * as sysmsg from './sysmsg';
import * as technician from './technician';
import * as technicianOrder from './technicianOrder';
import * as user from './user';
import * as userbill from './userbill';

// Vitest hoists this call above the imports, so the endpoint modules already receive the fakes
// when they load. Both transports must be listed, because the factory's object replaces the whole
// module.
vi.mock('@/config/request', () => ({ request: vi.fn(), uploadFile: vi.fn() }));

/**
 * `vi.mocked` changes only the type: these are the same functions the endpoint modules call, now
 * with the mock methods visible to TypeScript.
 */
const requestMock = vi.mocked(request);
const uploadMock = vi.mocked(uploadFile);

/**
 * Which key is present tells the transport. Each tuple follows the argument order of the real
 * call, so it can be compared with the recorded arguments as a whole, including how many there
 * were.
 */
type Expected =
  | { request: [path: string, body: unknown, method: 'GET' | 'POST'] }
  | { upload: [path: string, filePath: string, fields: Record<string, string>] };

/**
 * A call without parameters still expects `{}` here, not `undefined`; `post('/isLogin', {})`
 * stands for the arguments `['/isLogin', {}, 'POST']`.
 */
const post = (path: string, body: unknown): Expected => ({ request: [path, body, 'POST'] });
/**
 * The query goes in the same second position as a body; only the method differs.
 */
const get = (path: string, query: unknown): Expected => ({ request: [path, query, 'GET'] });

const slot = { time: 1718208000, start_time: '09:00', end_time: '10:00' };
/**
 * The second entry has no `goodsAttrId` on purpose of the comparison: a key that is missing must
 * stay missing and not turn into `undefined` or null on the way.
 */
const pickUp = [{ goodsId: 5, goodsAttrId: 8 }, { goodsId: 6 }];
/**
 * The same two items under the recovery order's longer key names, which must reach the wire
 * without being renamed to the short ones.
 */
const recovery = [{ recallPartsOrderDetailsGoodsId: 5, recallPartsOrderDetailsAttr: 8 }, { recallPartsOrderDetailsGoodsId: 6 }];
/**
 * Serves as both the argument and the expected body, so the record has to go out with the same
 * keys and values. `as const` keeps the literal type of `latitude`, which would otherwise widen to
 * `string`.
 */
const recycle = {
  recycleordersContacts: '王师傅',
  recycleordersPhone: '13800000000',
  recycleordersContent: '废机油两桶',
  recycleordersPath: '浦东新区-1号',
  longitude: 121.5,
  latitude: '' as const,
};

/**
 * Each row holds a test title, a call and the arguments expected at the transport. The call is
 * wrapped in a function so that it runs inside its test, after the mocks have been reset; called
 * while the table is built, it would be recorded too early and wiped. For an id in the path,
 * `getBookingOrder(42)` must give `/bookingOrder/42` with an empty body.
 */
const cases: [string, () => Promise<unknown>, Expected][] = [
  // JSON
  ['login', () => loginApi.login({ username: '13800000000', password: 'pw', captcha: '' }),
    post('/login', { username: '13800000000', password: 'pw', captcha: '' })],
  ['wxLogin without unionid', () => loginApi.wxLogin({ access_token: 't', openid: 'o' }),
    post('/wxLogin', { access_token: 't', openid: 'o' })],
  ['isLogin', () => loginApi.isLogin(), post('/isLogin', {})],
  ['registerVerify', () => user.registerVerify({ phone: '13800000000', type: 'binding' }),
    post('/register/verify', { phone: '13800000000', type: 'binding' })],
  ['logout', () => user.logout(), post('/auth/logout', {})],
  ['loadIndex', () => home.loadIndex(), post('/index/loadIndex', {})],
  ['updateTechnicianAloneStatus', () => technician.updateTechnicianAloneStatus({ technicianScheduleStatus: 1, technicianScheduleTime: '20240613', index: 3 }),
    post('/technician/updateTechnicianAloneStatus', { technicianScheduleStatus: 1, technicianScheduleTime: '20240613', index: 3 })],
  ['bookingOrderList on the "全部" tab adds no status', () => bookingOrder.bookingOrderList({ pageNum: 0, pageSize: 20 }),
    post('/bookingOrder/list', { pageNum: 0, pageSize: 20 })],
  ['bookingOrderList of the abnormal list', () => bookingOrder.bookingOrderList({ pageNum: 20, pageSize: 20, orderByColumn: 'addTime', isAsc: 'desc', bookingOrderStatus: 5 }),
    post('/bookingOrder/list', { pageNum: 20, pageSize: 20, orderByColumn: 'addTime', isAsc: 'desc', bookingOrderStatus: 5 })],
  ['bookingOrder.setOut', () => bookingOrder.setOut({ bookingOrderId: 42 }), post('/bookingOrder/setOut', { bookingOrderId: 42 })],
  ['rescueOrders.setOut', () => rescueOrders.setOut({ rescueOrdersId: 7 }), post('/rescueOrders/setOut', { rescueOrdersId: 7 })],
  ['bookingOrder.setAbnormal without a reason', () => bookingOrder.setAbnormal({ bookingOrderId: 42, bookingOrderConten: '缺件' }),
    post('/bookingOrder/setAbnormal', { bookingOrderId: 42, bookingOrderConten: '缺件' })],
  ['rescueOrders.turnMaintenance keeps the bookingOrderId key', () => rescueOrders.turnMaintenance({ bookingOrderId: 7, transferRemarks: '拖车' }),
    post('/rescueOrders/turnMaintenance', { bookingOrderId: 7, transferRemarks: '拖车' })],
  ['bookingOrder.editMoney passes the typed fee as text', () => bookingOrder.editMoney({ bookingOrderId: '42', bookingOrderHourlyRate: '120.50' }),
    post('/bookingOrder/editMoney', { bookingOrderId: '42', bookingOrderHourlyRate: '120.50' })],
  ['rescueOrders.editMoney', () => rescueOrders.editMoney({ rescueOrdersId: 7, rescueOrdersHourlyRate: 80 }),
    post('/rescueOrders/editMoney', { rescueOrdersId: 7, rescueOrdersHourlyRate: 80 })],
  ['addSettlementRes', () => settlement.addSettlementRes({ orderId: 7, maintenanceSettlements: [{ maintenanceSettlementParts: 5 }] }),
    post('/settlement/resinsert', { orderId: 7, maintenanceSettlements: [{ maintenanceSettlementParts: 5 }] })],
  ['getGoodsTypeDeliveryList', () => goods.getGoodsTypeDeliveryList(), post('/goodstype/deliveryList', {})],
  ['getGoodsList', () => goods.getGoodsList({ goodsTypeid: 3 }), post('/goodsregion/list', { goodsTypeid: 3 })],
  ['writeLetters', () => chat.writeLetters({ receiveUid: 1007 }), post('/chat/writeLetters', { receiveUid: 1007 })],
  ['technicianOrder.cancelOrder', () => technicianOrder.cancelOrder({ techniciansOrdersId: 11 }),
    post('/technicianorder/cancelOrder', { techniciansOrdersId: 11 })],
  ['recallPartsOrder.cancelOrder', () => recallPartsOrder.cancelOrder({ recallPartsOrderId: 12 }),
    post('/recallPartsOrder/cancelOrder', { recallPartsOrderId: 12 })],
  ['getPersonageExtractPrice', () => personageExtract.getPersonageExtractPrice({ dateStr: '202010', pageNum: 0, pageSize: 50, status: 1 }),
    post('/personageExtract/price', { dateStr: '202010', pageNum: 0, pageSize: 50, status: 1 })],
  ['incomeChart', () => userbill.incomeChart(), post('/userbill/income/chart', {})],
  ['addRecycleorders', () => recycleorders.addRecycleorders(recycle), post('/recycleorders/add', recycle)],
  ['addFeedback', () => feedback.addFeedback({ feedbackCount: '好用' }), post('/feedback/add', { feedbackCount: '好用' })],
  ['getAboutPage', () => about.getAboutPage(), post('/about/aboutPage', {})],
  // JSON array as the whole body
  ['getGoodsSelList', () => goods.getGoodsSelList(pickUp), post('/goodsregion/goodsregionsList', pickUp)],
  ['getGoodsSelsList', () => goods.getGoodsSelsList(recovery), post('/goodsregion/rgoodsregionsList', recovery)],
  ['getGoodsSelList of an empty selection', () => goods.getGoodsSelList([]), post('/goodsregion/goodsregionsList', [])],
  // id in path
  ['getBookingOrder with a numeric id', () => bookingOrder.getBookingOrder(42), post('/bookingOrder/42', {})],
  ['getBookingOrders with a text id', () => bookingOrder.getBookingOrders('42'), post('/bookingOrder/info/42', {})],
  ['getBookingOrderSimplify', () => bookingOrder.getBookingOrderSimplify(42), post('/bookingOrder/simplify/42', {})],
  ['bookingOrder.getOrder', () => bookingOrder.getOrder(42), post('/bookingOrder/order/42', {})],
  ['rescueOrders.getOrder', () => rescueOrders.getOrder(7), post('/rescueOrders/order/7', {})],
  ['getRescueOrderss', () => rescueOrders.getRescueOrderss(7), post('/rescueOrders/info/7', {})],
  ['getTechnicianSchedul with the day timestamp', () => technician.getTechnicianSchedul(1718208000), post('/technician/schedul/1718208000', {})],
  ['getTechnicianSchedul with a text timestamp', () => technician.getTechnicianSchedul('1718208000000'), post('/technician/schedul/1718208000000', {})],
  ['delSettlement', () => settlement.delSettlement(15), post('/settlement/del/15', {})],
  ['getChat with the peer uid', () => chat.getChat('1007'), post('/chat/getChat/1007', {})],
  ['readMsg', () => sysmsg.readMsg(3), post('/sysmsg/readMsg/3', {})],
  ['selectTechniciansOrdersById', () => technicianOrder.selectTechniciansOrdersById(11), post('/technicianorder/11', {})],
  ['selectRecallPartsOrderById', () => recallPartsOrder.selectRecallPartsOrderById(12), post('/recallPartsOrder/12', {})],
  // query
  ['getUserInfo', () => user.getUserInfo(), get('/info', {})],
  ['timeOrderId', () => bookingOrder.timeOrderId(slot), get('/bookingOrder/timeOrderId', slot)],
  ['rankingList', () => statistics.rankingList({ type: 1, status: 2 }), get('/statistics/ranking/list', { type: 1, status: 2 })],
  // upload
  ['uploadAvatar', () => user.uploadAvatar('/tmp/avatar.jpg'), { upload: ['/user/uploadAvatar', '/tmp/avatar.jpg', {}] }],
  ['sendImage', () => chat.sendImage('/tmp/p.jpg', { receiveUid: '1007' }),
    { upload: ['/chatrecord/sendImage', '/tmp/p.jpg', { receiveUid: '1007' }] }],
  ['sendVoice', () => chat.sendVoice('/tmp/v.mp3', { receiveUid: '1007', length: '00:07' }),
    { upload: ['/chatrecord/sendVoice', '/tmp/v.mp3', { receiveUid: '1007', length: '00:07' }] }],
];

/**
 * One shared object, so the tests can check by identity that an endpoint function returns the
 * envelope itself, not a copy or just its `data`.
 */
const envelope: ResponseEnvelope = { status: 200, msg: 'ok', data: { any: 'thing' } };

beforeEach(() => {
  // The reset drops recorded calls as well as queued results, which keeps the call counts and
  // `mock.calls[0]` below tied to the current test. It also removes the default result, so that
  // has to be set again each time.
  requestMock.mockReset().mockResolvedValue(envelope);
  uploadMock.mockReset().mockResolvedValue(envelope);
});

describe('endpoint functions', () => {
  it.each(cases)('%s', async (_name, call, expected) => {
    // `toBe` compares identity, so unwrapping or rebuilding the envelope would fail here. Awaiting
    // it first also means the call has finished before the mocks are inspected.
    await expect(call()).resolves.toBe(envelope);

    if ('request' in expected) {
      // Checks the other transport too, so an endpoint that sent its data both ways would not
      // pass.
      expect(uploadMock).not.toHaveBeenCalled();
      expect(requestMock).toHaveBeenCalledTimes(1);
      // Strict: an added `undefined` field or an object in place of an array is a different body.
      expect(requestMock.mock.calls[0]).toStrictEqual(expected.request);
    } else {
      expect(requestMock).not.toHaveBeenCalled();
      expect(uploadMock).toHaveBeenCalledTimes(1);
      // Uploads are held to the same strict comparison: `uploadAvatar` has no extra form fields
      // and must still pass `{}` as its third argument.
      expect(uploadMock.mock.calls[0]).toStrictEqual(expected.upload);
    }
  });

  // One endpoint per transport is tried here, with the mock it depends on given in the row so that
  // the failure is planted in the right one.
  it.each([
    ['a JSON call', () => bookingOrder.setOut({ bookingOrderId: 1 }), requestMock],
    ['an upload', () => chat.sendImage('/tmp/p.jpg', { receiveUid: '2' }), uploadMock],
  ] as const)('hands the failure of %s to the caller unchanged', async (_name, call, mock) => {
    const failure = { errMsg: 'request:fail timeout' };
    // The queued rejection is used before the default result from `beforeEach`, and for one call
    // only.
    mock.mockRejectedValueOnce(failure);
    // Identity again: the failure is a plain object with `errMsg`, and wrapping it in an `Error`
    // would hide that field from callers that read it.
    await expect(call()).rejects.toBe(failure);
  });

  // Guards the export lists, including functions that have no row in the table above, such as
  // `codeLogin`. Adding, renaming or removing an endpoint function fails here until the list is
  // updated, which is a good moment to add a row for its request as well.
  it.each([
    ['login', loginApi, ['codeLogin', 'isLogin', 'login', 'wxLogin']],
    ['user', user, ['bindingPhone', 'bindingWechat', 'getUserInfo', 'logout', 'registerVerify', 'retrievePwd', 'updatePass', 'uploadAvatar']],
    ['index', home, ['loadIndex']],
    ['technician', technician, ['getTechnicianSchedul', 'updateTechnicianAloneStatus', 'updateTechnicianStatus']],
    ['bookingOrder', bookingOrder, ['bookingOrderList', 'bookingOrderRecord', 'contractTime', 'editMoney', 'getBookingOrder', 'getBookingOrderSimplify', 'getBookingOrders', 'getOrder', 'setAbnormal', 'setOut', 'timeOrderId', 'turnMaintenance']],
    ['rescueOrders', rescueOrders, ['editMoney', 'getOrder', 'getRescueOrders', 'getRescueOrderss', 'rescueOrdersList', 'selectRescueOrdersMsg', 'setAbnormal', 'setOut', 'turnMaintenance']],
    ['settlement', settlement, ['addSettlement', 'addSettlementRes', 'delSettlement', 'editSettlement', 'getSettlementList', 'getSettlementResList']],
    ['goods', goods, ['getGoodsList', 'getGoodsSelList', 'getGoodsSelsList', 'getGoodsTypeDeliveryList', 'getGoodstypeList', 'getGoodstypeResList']],
    ['chat', chat, ['editStatus', 'getChat', 'getChatCount', 'getChatrecordList', 'personChatList', 'sendImage', 'sendVoice', 'writeLetters']],
    ['sysmsg', sysmsg, ['readMsg', 'selectMaxTime', 'sysmsgList']],
    ['personageExtract', personageExtract, ['getPersonageExtractList', 'getPersonageExtractPrice', 'withdrawal']],
    ['userbill', userbill, ['incomeChart', 'incomeList', 'incomePrice']],
    ['statistics', statistics, ['getStatisticsAll', 'rankingList']],
    ['technicianOrder', technicianOrder, ['addTechnicianOrder', 'cancelOrder', 'receivingGoods', 'selectTechniciansOrdersById', 'technicianOrderList']],
    ['recallPartsOrder', recallPartsOrder, ['addRecallPartsOrder', 'cancelOrder', 'recallPartsOrderList', 'selectRecallPartsOrderById']],
    ['recycleorders', recycleorders, ['addRecycleorders']],
    ['feedback', feedback, ['addFeedback']],
    ['about', about, ['getAboutPage']],
  ] as const)('api/%s exports exactly its endpoint functions', (_name, mod, names) => {
    // `Object.keys` sees runtime exports only, so exported types do not count, while a helper or
    // constant would. Both sides are sorted to make order irrelevant; the names are copied first
    // because `as const` makes them readonly and `sort` works in place.
    expect(Object.keys(mod).sort()).toStrictEqual([...names].sort());
  });
});
