/*
 * Fits a rescue order to the same shape as the repair order, so the shared order pages can run on
 * either. Field accessors and row tables read the order passed in, while the api entries wrap an
 * id, and any further values, in the body each call expects. Some settlement calls are particular
 * to rescue orders and others are shared with the repair kind, so a change to a shared one affects
 * both.
 */
import * as goodsApi from '@/api/goods';
import * as rescueOrdersApi from '@/api/rescueOrders';
import * as settlementApi from '@/api/settlement';
import { abnormalRows, sourceText, type OrderKind } from '@/features/orders/orderKind';
import { parseTime } from '@/common/time';
import { routeUrl } from '@/routes';
import { orderStatusText } from '@/types';
import type { RescueOrder } from '@/types';

/**
 * Falls back to an empty string when `parseTime` gives nothing. The payment row uses this, while
 * `headerTime` hands over the raw value because the summary page formats it itself.
 */
const time = (o: RescueOrder) => parseTime(o.rescueOrdersTime, '{y}-{m}-{d} {h}:{i}') ?? '';

/** The rescue order: its own fields, endpoints and texts over the shared order pages. */
export const rescueKind: OrderKind<RescueOrder> = {
  orderId: (o) => o.rescueOrdersId,
  // The status lives in `rescueOrdersType`. `setStatus` and the status row use the same field, so
  // the three have to change together.
  status: (o) => o.rescueOrdersType,
  setStatus(o, status) {
    o.rescueOrdersType = status;
  },
  ownerUid: (o) => o.rescueOrdersPerId,
  phone: (o) => o.rescueOrdersPhone,
  headerTime: (o) => o.rescueOrdersTime,
  settlements: (o) => o.maintenanceSettlementList,
  place: (o) => ({ latitude: o.rescueOrdersLatitude, longitude: o.rescueOrdersLongitude, name: o.rescueOrdersPath, address: o.rescueOrdersPath }),
  // `editMoney` writes back to this same field, so the stored fee is what a later load shows.
  fee: (o) => o.rescueOrdersHourlyRate,
  accountMoney: (o) => o.rescueOrdersAccountMoney,
  rows: [
    { label: '订单号：', value: (o) => o.rescueOrdersCode },
    { label: '车牌号：', value: (o) => o.rescueOrdersVehicleNo, control: 'history' },
    { label: '车主姓名：', value: (o) => o.rescueOrdersPerName, control: 'contact' },
    { label: '救援地址：', value: (o) => o.rescueOrdersPath, navigate: true },
    { label: '情况描述：', value: (o) => o.rescueOrdersDetails },
    { label: '救援项目：', value: (o) => o.rescueProject?.rescueProjectName ?? '', shown: (o) => !!o.rescueProject },
    ...abnormalRows<RescueOrder>((o) => o.rescueOrdersConten),
    { label: '订单来源：', value: (o) => sourceText(o.rescueOrdersSource) },
    { label: '订单状态：', value: (o) => orderStatusText(o.rescueOrdersType) },
  ],
  summaryRows: [
    { label: '订单号：', value: (o) => o.rescueOrdersCode },
    { label: '服务内容：', value: (o) => o.rescueOrdersDetails },
  ],
  paymentRows: [
    { label: '订单号：', value: (o) => o.rescueOrdersCode },
    { label: '车牌号：', value: (o) => o.rescueOrdersVehicleNo },
    { label: '发起时间：', value: time },
    { label: '服务合计：', value: (o) => `${o.rescueOrdersAccountMoney ?? ''}元` },
  ],
  api: {
    load: (id) => rescueOrdersApi.getRescueOrders(id),
    setOut: (id) => rescueOrdersApi.setOut({ rescueOrdersId: id }),
    // As with the repair order, an undefined reason drops its key: only the id and the text are
    // sent.
    setAbnormal: (id, reason, text) =>
      rescueOrdersApi.setAbnormal(
        reason === undefined ? { rescueOrdersId: id, rescueOrdersConten: text } : { rescueOrdersId: id, rescueOrdersTy: reason, rescueOrdersConten: text },
      ),
    // The back-end reads the rescue order's id under the repair key here.
    turnMaintenance: (id, remarks) => rescueOrdersApi.turnMaintenance({ bookingOrderId: id, transferRemarks: remarks }),
    // A rescue-specific call, yet the id travels under the same key as in the repair kind.
    settlements: (id) => settlementApi.getSettlementResList({ maintenanceSettlementBookingOrderId: id }),
    goodsTypes: (id) => goodsApi.getGoodstypeResList({ orderId: id }),
    addSettlement: (id, selection) => settlementApi.addSettlementRes({ orderId: id, maintenanceSettlements: selection }),
    editSettlement: (entries) => settlementApi.editSettlement({ maintenanceSettlements: entries }),
    // Takes the id of the settlement entry, not of the order.
    deleteSettlement: (entryId) => settlementApi.delSettlement(entryId),
    summary: (id) => rescueOrdersApi.getRescueOrderss(id),
    editMoney: (id, fee) => rescueOrdersApi.editMoney({ rescueOrdersId: id, rescueOrdersHourlyRate: fee }),
    payment: (id) => rescueOrdersApi.getOrder(id),
  },
  routes: {
    // Opens the same page as the repair kind; only the source of the uid differs.
    history: (o, id) => routeUrl('/pages/order/repairRecord', { id, uid: o.rescueOrdersPerId }),
    // There is no reschedule address, in keeping with the rows above: none of them has the
    // 'reschedule' control.
    stockUp: (id) => routeUrl('/pages/me/rescue/stockUp', { id }),
    chooseGoods: (id) => routeUrl('/pages/me/rescue/chooseGoods', { id }),
    goodsDetails: (id) => routeUrl('/pages/me/rescue/goodsDetails', { id }),
    pay: (id) => routeUrl('/pages/me/rescue/pay', { id }),
  },
  texts: {
    historyLink: '查询历史救援记录',
  },
};
