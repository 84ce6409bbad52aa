/*
 * Fills rescue_orders with a fixed list of demo orders whose times are counted back from ctx.now,
 * so they have the same ages whenever the database is seeded. Each ORDERS row is completed from
 * the lists around it: contact details from DEMO_OWNERS, the plate from VEHICLES, the problem from
 * SITUATIONS. Remainders of the order id pick the variations, while ctx supplies the random places
 * and fees. The rows of rescue_exception_types have to exist before this runs, because their names
 * are copied into the orders.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';
import { DEMO_OWNERS } from './01_people';

interface Place {
  address: string;
  latitude: number;
  longitude: number;
}

// Roadside places with their coordinates (GCJ-02, as Chinese map apps use them).
const PLACES: readonly Place[] = [
  { address: '上海市闵行区沪闵路7388号 百联南方购物中心东门', latitude: 31.1528, longitude: 121.4312 },
  { address: '上海市浦东新区世纪大道1568号 中建大厦北侧路边', latitude: 31.2286, longitude: 121.5254 },
  { address: '上海市长宁区延安西路2299号 世贸商城停车场', latitude: 31.2072, longitude: 121.3986 },
  { address: '上海市嘉定区沪嘉高速 嘉定出口往市区方向500米', latitude: 31.3342, longitude: 121.2861 },
  { address: '上海市松江区G60沪昆高速 松江服务区', latitude: 31.0489, longitude: 121.2402 },
  { address: '上海市宝山区蕴川路2188号 路边临时停车带', latitude: 31.3727, longitude: 121.4551 },
  { address: '上海市徐汇区龙腾大道2555号 西岸滨江停车场', latitude: 31.1743, longitude: 121.4627 },
  { address: '上海市青浦区崧泽大道9999号 国家会展中心P3停车场', latitude: 31.1926, longitude: 121.3021 },
];

const VEHICLES: Readonly<Record<number, string>> = {
  101: '沪A3K582', 102: '沪B7M216', 103: '沪C25Q91', 104: '沪D90T37',
  105: '沪AF30562', 106: '沪E48L65', 107: '沪F12H80', 108: '沪G66N03',
};

const SITUATIONS: ReadonlyArray<readonly [number, string]> = [
  [1, '停了一晚上早上打不着火，仪表灯很暗，应该是电瓶没电了'],
  [2, '高速上右后轮爆胎，车停在应急车道，车上有备胎但不会换'],
  [3, '发动机突然熄火后无法启动，需要拖到附近维修厂'],
  [4, '油表亮灯后没注意，车在路边没油了，需要送5升92号汽油'],
  [5, '钥匙锁在车里了，车门打不开，孩子的书包也在车上'],
  [6, '下雨天车开进路边泥坑，轮子打滑出不来'],
  [1, '地下车库停了两周，车子完全没反应'],
  [2, '左前轮扎钉慢撒气，现在已经瘪了，开不了'],
];

const ABNORMAL_TEXTS = ['到达现场后车主电话关机，现场未找到车辆', '车辆侧翻在绿化带，需要吊车，已联系拖车公司', ''];

/** [id, technician, owner, status, hours ago]; ids 1–3 are the orders the seeded rescue notices tell of. */
const ORDERS: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [1, 1, 107, 2, 30],
  [2, 1, 108, 0, 1],
  [3, 2, 106, 1, 3],
  [4, 1, 101, 0, 2],
  [5, 1, 102, 0, 3],
  [6, 1, 103, 0, 5],
  [7, 1, 104, 0, 6],
  [8, 1, 105, 1, 4],
  [9, 1, 106, 1, 7],
  [10, 1, 101, 1, 9],
  [11, 1, 102, 2, 50],
  [12, 1, 103, 2, 96],
  [13, 1, 104, 2, 170],
  [14, 1, 105, 3, 75],
  [15, 1, 106, 3, 130],
  [16, 1, 107, 4, 200],
  [17, 1, 108, 5, 26],
  [18, 1, 101, 5, 60],
  [19, 2, 103, 0, 2],
  [20, 2, 104, 2, 48],
  [21, 3, 105, 0, 1],
  [22, 3, 106, 2, 80],
];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Uses the local time zone of the process, so the same instant can give another day elsewhere.
 * getMonth() counts from 0, hence the + 1.
 */
function dateCode(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

export default function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO rescue_orders (rescue_orders_id, code, technician_uid, owner_uid, status, vehicle_no, per_name, phone,
       address, latitude, longitude, details, rescue_project_id, source, rescue_time, exception_type, exception_content,
       hourly_rate_cents, account_money_cents)
     VALUES (@id, @code, @technician, @owner, @status, @vehicleNo, @perName, @phone, @address, @latitude, @longitude,
       @details, @project, @source, @time, @exceptionType, @exceptionContent, @hourlyRate, @accountMoney)`,
  );
  const reasons = (db.prepare('SELECT name FROM rescue_exception_types ORDER BY sort_order').all() as { name: string }[]).map((r) => r.name);
  const nowSeconds = Math.floor(ctx.now / 1000);
  for (const [id, technician, ownerUid, status, hoursAgo] of ORDERS) {
    // The `!` relies on each owner uid in ORDERS being present in DEMO_OWNERS; an unknown one
    // would throw when its fields are read below.
    const owner = DEMO_OWNERS.find((o) => o.uid === ownerUid)!;
    // Orders 1–3 take the first three places in turn; the rest draw one, so adding an order shifts
    // the random values of those after it.
    const place = id <= 3 ? PLACES[id - 1] : ctx.pick(PLACES);
    // The remainder wraps around the eight situations: order 1 gets index 1 (the burst tyre),
    // order 8 gets index 0 and order 9 index 1 again.
    const [project, details] = SITUATIONS[id % SITUATIONS.length];
    // The extra minute per id keeps orders with equal hours apart: orders 4 and 19, both 2 hours
    // old, end up 15 minutes from each other.
    const time = nowSeconds - hoursAgo * 3600 - id * 60;
    // Statuses 4 and 5 carry an exception. Order 16 gets a type and text 16 % 3 = 1, while order
    // 17 has an odd id and index 2, so its type is null and its text empty.
    const abnormal = status === 4 || status === 5;
    // Only status 2 has a fee, 10000 to 19000 fen in steps of 1000; it is stored as both the
    // hourly rate and the account money.
    const fee = status === 2 ? 10000 + Math.floor(ctx.random() * 10) * 1000 : null;
    insert.run({
      id,
      code: `JY${dateCode(time)}${pad(id, 4)}`,
      technician,
      owner: owner.uid,
      status,
      vehicleNo: VEHICLES[owner.uid] ?? '',
      perName: owner.name,
      phone: owner.phone,
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
      details,
      // Now and then the owner does not say what they need.
      project: id % 5 === 0 ? null : project,
      source: id % 3 === 0 ? 1 : 0,
      time,
      exceptionType: abnormal && id % 2 === 0 ? reasons[id % reasons.length] : null,
      exceptionContent: abnormal ? ABNORMAL_TEXTS[id % ABNORMAL_TEXTS.length] : '',
      hourlyRate: fee,
      accountMoney: fee,
    });
  }
}
