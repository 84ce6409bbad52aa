/*
 * Gives technician 1 finished purchase and recall orders with their goods lines. Both kinds go
 * through one loop, driven by a table entry that holds the orders, the code prefix and the
 * prepared statements. Each order is inserted first, then gets its code from the new row id, then
 * its lines. The user, the goods and their Shanghai prices must be seeded before, since contact
 * data, names and prices are copied from them.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';

const DAY = 86_400;

interface SeedOrder {
  /** Days before seeding. */
  daysAgo: number;
  /**
   * Statuses 2 and 3 both get a finish time, one day after the order.
   */
  status: number;
  /** [goods id, variant id, count]. */
  lines: ReadonlyArray<readonly [number, number | null, number]>;
  /**
   * Plate number, driver and driver's phone; an order without a truck also has no shipping or
   * handling time.
   */
  truck?: readonly [string, string, string];
}

const PURCHASES: readonly SeedOrder[] = [
  { daysAgo: 20, status: 2, lines: [[1, 101, 6], [4, null, 10]], truck: ['沪A·D2817', '王师傅', '13900001111'] },
  { daysAgo: 9, status: 3, lines: [[16, 115, 4]] },
  { daysAgo: 3, status: 2, lines: [[10, 109, 8], [13, null, 6], [7, 107, 2]], truck: ['沪A·F0936', '李师傅', '13900003333'] },
];

const RECALLS: readonly SeedOrder[] = [
  { daysAgo: 15, status: 2, lines: [[6, null, 2]], truck: ['沪B·H6350', '陈师傅', '13900002222'] },
  { daysAgo: 6, status: 3, lines: [[12, 111, 1], [13, null, 2]] },
];

const ADDRESS = '上海市浦东新区张杨路1588号 华润时代广场-地下停车场B2-136';
const [LNG, LAT] = [121.5276, 31.2304];

/** A few finished purchase and recovery orders of technician 1, so their lists are not empty on a new database. */
export default function seed(db: Database, ctx: SeedContext): void {
  // Without technician 1 there is nobody to own the orders, so nothing is inserted.
  const tech = db.prepare('SELECT name, phone FROM users WHERE uid = 1').get() as { name: string; phone: string } | undefined;
  if (!tech) return;
  // Goods without variants have a NULL goods_attr_id, and NULL = NULL is not true in SQL. IFNULL
  // turns both sides into 0 so that they match, which relies on no variant having the id 0.
  const item = db.prepare(
    `SELECT g.name, g.cover, g.images, a.sku, r.price_cents, r.money_cents
       FROM goods_regions r JOIN goods g ON g.goods_id = r.goods_id
       LEFT JOIN goods_attrs a ON a.goods_attr_id = r.goods_attr_id
      WHERE r.region = '上海' AND r.goods_id = ? AND IFNULL(r.goods_attr_id, 0) = IFNULL(?, 0)`,
  );
  const seconds = Math.floor(ctx.now / 1000);
  const code = (prefix: string, at: number, id: number) => {
    const d = new Date(at * 1000);
    return `${prefix}${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(id).padStart(6, '0')}`;
  };

  // The two insert statements name their columns differently but take their parameters in the same
  // order, so a single run call serves both. Keep them aligned when adding a column.
  const tables = [
    {
      orders: PURCHASES,
      prefix: 'CG',
      insert: db.prepare(
        `INSERT INTO technician_orders (code, technician_uid, status, contact_name, contact_phone, content, path, longitude, latitude,
           order_time, truck_number, truck_name, truck_phone, shipped_at, finished_at)
         VALUES ('pending', 1, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setCode: db.prepare('UPDATE technician_orders SET code = ? WHERE order_id = ?'),
      line: db.prepare(
        `INSERT INTO technician_order_lines (order_id, goods_id, goods_attr_id, goods_name, sku, cover, price_fen, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    },
    {
      orders: RECALLS,
      prefix: 'HS',
      insert: db.prepare(
        `INSERT INTO recall_parts_orders (code, technician_uid, status, contact_name, contact_phone, remarks, path, longitude, latitude,
           add_time, truck_number, truck_name, truck_phone, handled_at, finished_at)
         VALUES ('pending', 1, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setCode: db.prepare('UPDATE recall_parts_orders SET code = ? WHERE order_id = ?'),
      line: db.prepare(
        `INSERT INTO recall_parts_order_lines (order_id, goods_id, goods_attr_id, goods_name, sku, cover, price_fen, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    },
  ];

  for (const table of tables) {
    for (const o of table.orders) {
      // Moves the order up to 8 hours further back: 3 days ago becomes 72 to 80 hours ago, so even
      // the finish time a day later is past.
      const at = seconds - o.daysAgo * DAY - Math.floor(ctx.random() * 8 * 3600);
      const moved = o.truck ? at + 4 * 3600 : null;
      const done = o.status === 2 || o.status === 3 ? at + DAY : null;
      const r = table.insert.run(o.status, tech.name, tech.phone, ADDRESS, LNG, LAT, at, o.truck?.[0] ?? null, o.truck?.[1] ?? null, o.truck?.[2] ?? null, moved, done);
      const id = Number(r.lastInsertRowid);
      // The code ends in the row id, known only after the insert, so it replaces the 'pending'
      // placeholder here; id 3 ends in 000003.
      table.setCode.run(code(table.prefix, at, id), id);
      for (const [goodsId, attrId, count] of o.lines) {
        const g = item.get(goodsId, attrId) as
          | { name: string; cover: string | null; images: string; sku: string | null; price_cents: number | null; money_cents: number }
          | undefined;
        // A line whose goods have no Shanghai price row is dropped, while its order stays.
        if (!g) continue;
        // Name, sku, picture and price are copied, so later changes to the goods leave the order
        // as it was. A price_cents of 0 means no promotion and falls through to the list price:
        // variant 101 costs 42800. Goods 4 has no cover, so its gallery picture is used.
        table.line.run(id, goodsId, attrId, g.name, g.sku, g.cover || g.images, g.price_cents || g.money_cents, count);
      }
    }
  }
}
