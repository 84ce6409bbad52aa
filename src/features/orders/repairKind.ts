/*
 * Describes a booking order to the shared order pages: accessors read its fields, row tables pair
 * a label with a function of the order, and the api and routes entries turn an id into a request
 * or a page address. Nothing is stored here; each function works on the order or id handed to it.
 * The summary page, for instance, loads through `summary`, shows `summaryRows` and `fee`, then
 * sends `editMoney` before it opens `pay`.
 */
import * as bookingOrderApi from '@/api/bookingOrder';
import * as goodsApi from '@/api/goods';
import * as settlementApi from '@/api/settlement';
import { abnormalRows, sourceText, type OrderKind } from '@/features/orders/orderKind';
import { getServiceTime } from '@/common/time';
import { routeUrl } from '@/routes';
import { orderStatusText } from '@/types';
import type { BookingOrder } from '@/types';

/** The repair (booking) order: its own fields, endpoints and texts over the shared order pages. */
export const repairKind: OrderKind<BookingOrder> = {
  orderId: (o) => o.bookingOrderId,
  status: (o) => o.bookingOrderStatus,
  // Writes into the order it is given and returns nothing, so `status` on that same object gives
  // the new value afterwards.
  setStatus(o, status) {
    o.bookingOrderStatus = status;
  },
  ownerUid: (o) => o.bookingOrderPid,
  phone: (o) => o.bookingOrderEmergencyPhone,
  headerTime: (o) => o.addTime,
  settlements: (o) => o.maintenanceSettlementList,
  // The order has a single address text, which serves as both the name and the address of the
  // place.
  place: (o) => ({ latitude: o.bookingOrderLatitude, longitude: o.bookingOrderLongitude, name: o.bookingOrderPath, address: o.bookingOrderPath }),
  // The summary page shows this until a fee is typed. A missing rate shows as an empty field and
  // counts as 0 in the total.
  fee: (o) => o.bookingOrderHourlyRate,
  accountMoney: (o) => o.bookingOrderAccountMoney,
  rows: [
    { label: '订单号：', value: (o) => o.bookingOrderCode },
    { label: '车型信息：', value: (o) => o.vehicleModel?.vehicleModelName ?? '', shown: (o) => !!o.vehicleModel },
    { label: '车牌号：', value: (o) => o.bookingOrderCarNo, control: 'history' },
    { label: '车主姓名：', value: (o) => o.personage?.name ?? '', shown: (o) => !!o.personage, control: 'contact' },
    { label: '服务时间：', value: (o) => getServiceTime(o.bookingOrderTime, o.bookingEndTime), control: 'reschedule' },
    { label: '服务地址：', value: (o) => o.bookingOrderPath, navigate: true },
    { label: '服务类型：', value: (o) => o.bookingOrderType?.bookingOrderTypeName ?? '', shown: (o) => !!o.bookingOrderType },
    { label: '服务内容：', value: (o) => o.bookingOrderContent },
    ...abnormalRows<BookingOrder>((o) => o.bookingOrderConten),
    { label: '订单来源：', value: (o) => sourceText(o.bookingOrderSource) },
    { label: '订单状态：', value: (o) => orderStatusText(o.bookingOrderStatus) },
  ],
  summaryRows: [
    { label: '订单号：', value: (o) => o.bookingOrderCode },
    { label: '车型信息：', value: (o) => o.vehicleModel?.vehicleModelName ?? '', shown: (o) => !!o.vehicleModel },
    { label: '服务时间：', value: (o) => getServiceTime(o.bookingOrderTime, o.bookingEndTime) },
    { label: '服务内容：', value: (o) => o.bookingOrderContent },
  ],
  paymentRows: [
    { label: '订单号：', value: (o) => o.bookingOrderCode },
    { label: '车牌号：', value: (o) => o.bookingOrderCarNo },
    { label: '服务时间：', value: (o) => getServiceTime(o.bookingOrderTime, o.bookingEndTime) },
    { label: '服务合计：', value: (o) => `${o.bookingOrderAccountMoney ?? ''}元` },
  ],
  api: {
    load: (id) => bookingOrderApi.getBookingOrder(id),
    setOut: (id) => bookingOrderApi.setOut({ bookingOrderId: id }),
    // Without a reason the `bookingOrderTy` key is left out altogether. The test is for undefined
    // only, so a reason of 0 is still sent.
    setAbnormal: (id, reason, text) =>
      bookingOrderApi.setAbnormal(
        reason === undefined
          ? { bookingOrderId: id, bookingOrderConten: text }
          : { bookingOrderId: id, bookingOrderTy: reason, bookingOrderConten: text },
      ),
    turnMaintenance: (id, remarks) => bookingOrderApi.turnMaintenance({ bookingOrderId: id, transferRemarks: remarks }),
    settlements: (id) => settlementApi.getSettlementList({ maintenanceSettlementBookingOrderId: id }),
    goodsTypes: (id) => goodsApi.getGoodstypeList({ orderId: id }),
    addSettlement: (id, selection) => settlementApi.addSettlement({ orderId: id, maintenanceSettlements: selection }),
    // Takes the whole list with its edited quantities and no order id; entries deleted on the
    // parts page have already left that list.
    editSettlement: (entries) => settlementApi.editSettlement({ maintenanceSettlements: entries }),
    deleteSettlement: (entryId) => settlementApi.delSettlement(entryId),
    summary: (id) => bookingOrderApi.getBookingOrders(id),
    // Sends the fee as the page holds it: the typed text, or the received value if the field was
    // not touched.
    editMoney: (id, fee) => bookingOrderApi.editMoney({ bookingOrderId: id, bookingOrderHourlyRate: fee }),
    payment: (id) => bookingOrderApi.getOrder(id),
  },
  routes: {
    // Needs the order as well as the id, because the uid is read from the order.
    history: (o, id) => routeUrl('/pages/order/repairRecord', { id, uid: o.bookingOrderPid }),
    reschedule: (id) => routeUrl('/pages/order/contract', { id }),
    stockUp: (id) => routeUrl('/pages/order/stockUp', { id }),
    chooseGoods: (id) => routeUrl('/pages/order/chooseGoods', { id }),
    // The summary page also passes this address to `keepDraft` for the typed fee, so it matters
    // beyond navigation.
    goodsDetails: (id) => routeUrl('/pages/order/goodsDetails', { id }),
    pay: (id) => routeUrl('/pages/order/pay', { id }),
  },
  texts: {
    historyLink: '查询历史维修记录',
  },
};
