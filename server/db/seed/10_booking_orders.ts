/*
 * Fills `booking_orders` with demo orders placed around the day of seeding: active ones for today
 * and the next two days, about three months of history, and a few for two colleagues. Three tables
 * of slots and statuses feed `add`, which numbers the orders from 1 and derives the vehicle,
 * service and exception from that number by remainders. Prices, booking times and some texts come
 * from the seeded random sequence. Both depend on the order of the calls, so inserting an entry
 * early in a table changes the orders after it.
 */
import type { Database } from 'better-sqlite3';
import { BookingOrderStatus } from '../../../src/types/bookingOrder';
import type { SeedContext } from '../seed';
import { dayStart, slotInstant, SLOT_TIMES } from '../../areas/schedule/grid';
import { DEMO_OWNERS } from './01_people';

const Status = BookingOrderStatus;

/**
 * `owner` is a uid from `DEMO_OWNERS`. `model` may be null, which gives the demo data an order
 * without a vehicle model.
 */
interface Vehicle {
  owner: number;
  carNo: string;
  model: string | null;
}

// Each owner keeps the same vehicles, so an owner's repair history reads as one car's story.
const VEHICLES: readonly Vehicle[] = [
  { owner: 101, carNo: '沪A3K582', model: '大众 朗逸 2021款 1.5L 自动舒适版' },
  { owner: 102, carNo: '沪B7M216', model: '丰田 卡罗拉 2020款 双擎 1.8L E-CVT' },
  { owner: 103, carNo: '沪C25Q91', model: '本田 雅阁 2019款 260TURBO 豪华版' },
  { owner: 103, carNo: '沪AD61209', model: '比亚迪 秦PLUS DM-i 2022款 55KM' },
  { owner: 104, carNo: '沪D90T37', model: '别克 英朗 2020款 15N 自动精英型' },
  { owner: 105, carNo: '沪AF30562', model: '特斯拉 Model 3 2021款 标准续航后驱版' },
  { owner: 106, carNo: '沪E48L65', model: '日产 轩逸 2022款 1.6L XL CVT悦享版' },
  { owner: 107, carNo: '沪F12H80', model: '吉利 星越L 2022款 2.0TD 旗舰型' },
  { owner: 108, carNo: '沪G66N03', model: null },
];

const ADDRESSES = [
  '上海市浦东新区张杨路1588号 华润时代广场地下停车场B2-136',
  '上海市徐汇区漕溪北路398号 汇智大厦东侧停车场',
  '上海市闵行区七莘路3355号 莘庄地铁站北广场P+R停车场',
  '上海市杨浦区国定路400号 复旦科技园西门',
  '上海市长宁区仙霞路99号 尚嘉中心地下二层C区',
  '上海市普陀区真北路1108号 月星环球港停车场4号口',
  '上海市宝山区牡丹江路1800号 宝山万达广场地面停车场',
  '上海市静安区共和新路2993号 大宁国际商业广场',
  '上海市松江区广富林路658弄 小区南门临时车位',
  '上海市嘉定区城中路138号 嘉定区图书馆停车场',
];

/**
 * The contents stay grouped under their type, so the text picked for an order fits its service.
 */
interface ServiceKind {
  type: string;
  contents: readonly string[];
}

const SERVICES: readonly ServiceKind[] = [
  { type: '常规保养', contents: ['更换机油、机油滤芯，检查空气滤芯', '小保养，顺便看一下雨刮器', '行驶1万公里例行保养'] },
  { type: '故障维修', contents: ['仪表盘发动机故障灯亮，冷车启动抖动', '行驶中方向盘跑偏，低速有异响', '怠速不稳，偶尔熄火'] },
  { type: '轮胎更换', contents: ['右前轮扎钉漏气，需要补胎或换胎', '四条轮胎磨损严重，更换同规格轮胎', '轮胎鼓包，更换一条并做动平衡'] },
  { type: '电瓶检测更换', contents: ['早上打不着火，怀疑电瓶亏电', '电瓶使用四年，检测后视情况更换'] },
  { type: '空调检修', contents: ['空调不制冷，出风口有异味', '空调滤芯更换并做管路清洗'] },
  { type: '刹车系统维修', contents: ['刹车时有尖锐异响，检查刹车片', '刹车踏板偏软，更换刹车油'] },
];

/**
 * The empty entry is deliberate data: it yields exception orders that carry only a reason, without
 * a description.
 */
const ABNORMAL_TEXTS = [
  '到达现场后多次拨打车主电话无人接听，等待30分钟未见车主',
  '车辆停在地库，车主未登记车牌，无法进入',
  '检查后发现变速箱内部故障，需要进厂拆检',
  '车主要求更换的原厂配件暂时缺货，约定到货后再上门',
  '',
];

/** Where the active orders of technician 1 sit: [day offset from today, slot index, status]. */
const ACTIVE_SLOTS: ReadonlyArray<readonly [number, number, BookingOrderStatus]> = [
  [0, 1, Status.InProgress],
  [0, 4, Status.Waiting],
  [0, 7, Status.Waiting],
  [0, 10, Status.Waiting],
  [1, 0, Status.Waiting],
  [1, 2, Status.InProgress],
  [1, 5, Status.Waiting],
  [1, 8, Status.Waiting],
  [2, 1, Status.Waiting],
  [2, 3, Status.Waiting],
  [2, 6, Status.InProgress],
  [2, 9, Status.Waiting],
];

/** The past orders of technician 1, by status: completed, cancelled, voided, abnormal. */
const PAST_STATUSES: readonly BookingOrderStatus[] = [
  ...Array<BookingOrderStatus>(18).fill(Status.Done),
  ...Array<BookingOrderStatus>(6).fill(Status.Cancelled),
  ...Array<BookingOrderStatus>(4).fill(Status.Void),
  ...Array<BookingOrderStatus>(5).fill(Status.Abnormal),
];

/** The colleagues' orders: [technician, day offset, slot index, status]; negative offsets lie in the past. */
const OTHER_ORDERS: ReadonlyArray<readonly [number, number, number, BookingOrderStatus]> = [
  [2, 1, 4, Status.Waiting],
  [2, -3, 2, Status.Done],
  [2, -12, 6, Status.Done],
  [2, -20, 3, Status.Abnormal],
  [3, 0, 8, Status.Waiting],
  [3, 2, 2, Status.InProgress],
  [3, -5, 5, Status.Done],
  [3, -9, 9, Status.Cancelled],
];

/**
 * In seconds, because order times are stored in Unix seconds.
 */
const DAY = 86400;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Gives the date as `YYYYMMDD` in the time zone of the process. `getMonth` counts from 0, hence
 * the added one.
 */
function dateCode(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

export default function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO booking_orders (booking_order_id, code, technician_uid, owner_uid, status, car_no, vehicle_model,
       emergency_phone, booking_time, booking_end_time, add_time, address, order_type, content, source,
       exception_type, exception_content, hourly_rate_cents, account_money_cents)
     VALUES (@id, @code, @technician, @owner, @status, @carNo, @model, @phone, @start, @end, @addTime, @address,
       @type, @content, @source, @exceptionType, @exceptionContent, @hourlyRate, @accountMoney)`,
  );
  // When the table has no rows, `id % reasons.length` is NaN, the lookup yields undefined, and the
  // `?? null` in `add` stores no reason instead of failing.
  const reasons = (db.prepare('SELECT name FROM exception_types ORDER BY sort_order').all() as { name: string }[]).map(
    (r) => r.name,
  );
  const nowSeconds = Math.floor(ctx.now / 1000);
  const today = dayStart(nowSeconds);
  // Keys such as `1:0:4` stand for technician, day offset and slot index. `add` allows each key
  // once, and the loop for past orders reads the set to find a free slot.
  const taken = new Set<string>();
  let id = 0;

  function slotOn(offset: number, index: number) {
    // Stepping by whole days from noon keeps each step on the next calendar day.
    const day = dayStart(today + 12 * 3600 + offset * DAY);
    const slot = slotInstant(day, index);
    // A wrong index in the tables stops the seed here, and the surrounding transaction then rolls
    // back all of its rows.
    if (!slot) throw new Error(`slot ${index} is off the grid`);
    return slot;
  }

  // Inserts one order in the given slot and throws if the technician already has one there. The id
  // is raised before anything is derived from it, so the first order has id 1.
  function add(technician: number, offset: number, index: number, status: BookingOrderStatus): void {
    const key = `${technician}:${offset}:${index}`;
    if (taken.has(key)) throw new Error(`two orders in slot ${key}`);
    taken.add(key);
    id += 1;
    const { start, end } = slotOn(offset, index);
    // A step prime to the fleet size spreads the orders evenly over the vehicles.
    const vehicle = VEHICLES[(id * 4) % VEHICLES.length];
    const owner = DEMO_OWNERS.find((o) => o.uid === vehicle.owner);
    const service = SERVICES[id % SERVICES.length];
    // Booked one to five days ahead in the daytime, but never after now.
    const booked = dayStart(start - (1 + Math.floor(ctx.random() * 5)) * DAY) + Math.floor((7 + ctx.random() * 15) * 3600);
    // The cap keeps the booking at least an hour in the past and moves back one minute per id.
    // Order 5 is thus added no later than 65 minutes before seeding, and capped orders still
    // differ in time.
    const addTime = Math.min(booked, nowSeconds - 3600 - id * 60);
    const abnormal = status === Status.Void || status === Status.Abnormal;
    // Voided and abnormal orders get a reason, except where the id is a multiple of four.
    const reason = abnormal && id % 4 !== 0 ? reasons[id % reasons.length] ?? null : null;
    // If the empty text meets an order without a reason, the insert below uses a fixed sentence,
    // so an exception is not left blank. Order 44 is such a case: 44 % 5 = 4 picks the empty text
    // and 44 % 4 = 0 gives no reason.
    const text = abnormal ? ABNORMAL_TEXTS[id % ABNORMAL_TEXTS.length] : '';
    // Only completed orders have a rate, from 8000 to 22000 in steps of 1000. The amount paid is
    // that rate plus 1550 to 41549 for parts, so 9550 is the lowest total. Other statuses store
    // null for both and draw no random numbers here.
    const hourlyRate = status === Status.Done ? 8000 + Math.floor(ctx.random() * 15) * 1000 : null;
    const parts = status === Status.Done ? Math.floor(ctx.random() * 40000) + 1550 : 0;
    insert.run({
      id,
      code: `BK${dateCode(addTime)}${pad(id, 4)}`,
      technician,
      owner: owner?.uid ?? null,
      status,
      carNo: vehicle.carNo,
      model: vehicle.model,
      // Now and then the owner leaves another number to reach them on the day.
      phone: id % 7 === 3 ? `1370000${pad(id, 4)}` : owner?.phone ?? '',
      start,
      end,
      addTime,
      address: ctx.pick(ADDRESSES),
      type: id % 11 === 5 ? null : service.type,
      content: ctx.pick(service.contents),
      source: id % 3 === 0 ? 1 : 0,
      exceptionType: reason,
      exceptionContent: abnormal ? text || (reason ? '' : '车主现场拒绝维修') : null,
      hourlyRate,
      accountMoney: hourlyRate === null ? null : hourlyRate + parts,
    });
  }

  // These take ids 1 to 12 and must run first. The update at the end finds its order by counting:
  // 12 active orders, 18 completed ones, plus 1 is order 31, the first cancelled one.
  for (const [offset, index, status] of ACTIVE_SLOTS) add(1, offset, index, status);

  // Past orders spread over the last three months, one slot each.
  PAST_STATUSES.forEach((status, i) => {
    // The 33 orders lie two or three days apart before the extra 0 or 1 is added. The first falls
    // one or two days back and the last 88 or 89, so none reaches today.
    const offset = -(1 + Math.floor((i * 90) / PAST_STATUSES.length) + Math.floor(ctx.random() * 2));
    let index = Math.floor(ctx.random() * SLOT_TIMES.length);
    // Moves on to the next free slot and wraps at the end of the day. The loop needs at least one
    // free slot on that day to finish.
    while (taken.has(`1:${offset}:${index}`)) index = (index + 1) % SLOT_TIMES.length;
    add(1, offset, index, status);
  });

  for (const [technician, offset, index, status] of OTHER_ORDERS) add(technician, offset, index, status);

  // One old platform order whose owner account no longer exists.
  db.prepare('UPDATE booking_orders SET owner_uid = NULL, source = 1 WHERE booking_order_id = ?').run(
    ACTIVE_SLOTS.length + PAST_STATUSES.findIndex((s) => s === Status.Cancelled) + 1,
  );
}
