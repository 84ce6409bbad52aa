// Small factories of back-end records: a typical record, with the fields a test cares about overridden.
import type { BookingOrder, ChatRecord, RankingEntry, ScheduleSlot, TechnicianSchedule, UserInfo } from '@/types';

const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).getTime() / 1000;

/** A waiting repair order booked for Monday 2025-03-03 10:00-11:00. */
export function order(patch: Partial<BookingOrder> = {}): BookingOrder {
  return {
    bookingOrderId: 7,
    bookingOrderCode: 'BK202503030007',
    bookingOrderStatus: 0,
    bookingOrderCarNo: '沪A3K582',
    vehicleModel: { vehicleModelName: '大众 朗逸' },
    personage: { name: '王志强' },
    bookingOrderPid: 101,
    bookingOrderEmergencyPhone: '13900000001',
    bookingOrderTime: at(3, 10),
    bookingEndTime: at(3, 11),
    addTime: at(1, 8, 5),
    bookingOrderPath: '上海市浦东新区张杨路1588号',
    bookingOrderType: { bookingOrderTypeName: '常规保养' },
    bookingOrderContent: '更换机油',
    bookingOrderSource: 0,
    exceptionType: null,
    bookingOrderConten: '',
    maintenanceSettlementList: [],
    ...patch,
  };
}

/** A free one-hour slot of `day` (local midnight, seconds) starting at `hour`. */
export function slot(day: number, hour: number, patch: Partial<ScheduleSlot> = {}): ScheduleSlot {
  return {
    timestamp: day,
    start_time: `${String(hour).padStart(2, '0')}:00`,
    end_time: `${String(hour + 1).padStart(2, '0')}:00`,
    status: 0,
    ...patch,
  };
}

/** Twelve one-hour slots of `day` from 08:00; `statuses` overrides some by position. */
export function daySchedule(day: number, statuses: Record<number, number> = {}): TechnicianSchedule {
  const slots = Array.from({ length: 12 }, (_, i) => slot(day, 8 + i, { status: statuses[i] ?? 0 }));
  return { technicianScheduleVos: slots, technicianScheduleTime: day, technicianScheduleStatus: 0 };
}

/** A text message of the vehicle owner 101 to technician 1. */
export function chatRecord(patch: Partial<ChatRecord> = {}): ChatRecord {
  return { sendUid: 101, receiveUid: 1, type: 'text', content: 'hi', addTime: 1741000000, ...patch };
}

/** A ranked technician; every figure is `n` unless patched. */
export function rankingEntry(name: string, n = 1, patch: Partial<RankingEntry> = {}): RankingEntry {
  return { name, personageImage: '', income: n, serviceOrder: n, customerService: n, ...patch };
}

/** The signed-in technician's record. */
export function technician(patch: Partial<UserInfo> = {}): UserInfo {
  return { uid: 1, name: '周建国', userPhone: '13800000001', personageImage: '', companyName: '沪东', jobTitle: '技师', ...patch };
}
