import type { Database } from 'better-sqlite3';
import { fenToYuan } from '../../../src/types/money';
import { fenOfYuan, type SeedContext } from '../seed';

const PERCENT = 100;

interface SeedGoods {
  id: number;
  type: number;
  name: string;
  picture: string;
  /** Variants: [attr id, sku, list price in fen]; none for goods sold as one item. */
  attrs?: ReadonlyArray<readonly [number, string, number]>;
  /** List price in fen of goods without variants. */
  money?: number;
  /** Promotional price in fen in Shanghai, when there is one. */
  promo?: number;
}

export const GOODS_TYPES: ReadonlyArray<readonly [number, string]> = [
  [1, '机油'],
  [2, '滤清器'],
  [3, '刹车系统'],
  [4, '点火系统'],
  [5, '雨刮'],
  [6, '蓄电池'],
  [7, '轮胎'],
  [8, '灯具'],
];

export const GOODS: readonly SeedGoods[] = [
  { id: 1, type: 1, name: '美孚1号 全合成机油', picture: 'oil', attrs: [[101, '0W-20 4L', 42800], [102, '5W-30 4L', 39800]] },
  { id: 2, type: 1, name: '壳牌 超凡喜力 全合成机油 5W-40 4L', picture: 'oil', money: 33800, promo: 29900 },
  { id: 3, type: 1, name: '嘉实多 极护 钛流体 全合成机油 5W-30', picture: 'oil', attrs: [[103, '1L', 11800], [104, '4L', 40800]] },
  { id: 4, type: 2, name: '曼牌 机油滤清器 W712/75', picture: 'filter', money: 4500 },
  { id: 5, type: 2, name: '博世 空气滤清器', picture: 'filter', attrs: [[105, '大众朗逸/速腾 1.5L', 6800], [106, '丰田卡罗拉 1.8L', 7200]] },
  { id: 6, type: 2, name: '马勒 活性炭空调滤清器 LAK', picture: 'filter', money: 8900 },
  { id: 7, type: 3, name: '博世 陶瓷前刹车片', picture: 'brake', attrs: [[107, '大众朗逸', 32800], [108, '本田雅阁', 38800]] },
  { id: 8, type: 3, name: '菲罗多 后刹车片 ECO', picture: 'brake', money: 25800 },
  { id: 9, type: 3, name: '博世 DOT4 刹车油 1L', picture: 'brake', money: 6800, promo: 5900 },
  { id: 10, type: 4, name: 'NGK 铱金火花塞', picture: 'spark', attrs: [[109, 'ILKAR7B11', 8500], [110, 'DILKAR7G11GS', 9800]] },
  { id: 11, type: 4, name: '博世 双铂金火花塞 FR7NPP332', picture: 'spark', money: 6500 },
  { id: 12, type: 5, name: '博世 风翼 无骨雨刮器', picture: 'wiper', attrs: [[111, '24+16英寸', 13800], [112, '26+18英寸', 14800]] },
  { id: 13, type: 5, name: '3M 雨刮精 玻璃水 2L', picture: 'wiper', money: 1500 },
  { id: 14, type: 6, name: '瓦尔塔 蓝标 免维护蓄电池', picture: 'battery', attrs: [[113, '55B24L 45Ah', 52800], [114, 'H5 60Ah', 68800]] },
  { id: 15, type: 6, name: '风帆 启停蓄电池 EFB H6 70Ah', picture: 'battery', money: 89800 },
  { id: 16, type: 7, name: '米其林 浩悦4 轮胎', picture: 'tire', attrs: [[115, '205/55R16 91V', 62800], [116, '215/55R17 94V', 79800]] },
  { id: 17, type: 7, name: '普利司通 泰然者 T005 225/45R18', picture: 'tire', money: 98800 },
  { id: 18, type: 8, name: '欧司朗 H7 卤素大灯灯泡', picture: 'bulb', money: 4800 },
];

/** Where each demo technician books parts, and how that region's prices relate to Shanghai's (percent). */
const REGIONS: ReadonlyArray<readonly [number, string, number]> = [
  [1, '上海', 100],
  [2, '杭州', 97],
  [3, '苏州', 98],
];

/** Technician 1's stock, by goods id and variant id; the H7 bulb is there with none left. */
const STOCK_OF_TECHNICIAN_1: ReadonlyArray<readonly [number, number | null, number]> = [
  [1, 101, 8], [1, 102, 5], [2, null, 6], [3, 103, 10], [3, 104, 3],
  [4, null, 20], [5, 105, 4], [5, 106, 2], [6, null, 6],
  [7, 107, 3], [7, 108, 2], [8, null, 2], [9, null, 6],
  [10, 109, 12], [10, 110, 8], [11, null, 8],
  [12, 111, 4], [12, 112, 3], [13, null, 10],
  [14, 113, 2], [14, 114, 1], [15, null, 1],
  [16, 115, 4], [16, 116, 4], [17, null, 2],
  [18, null, 0],
];

export default function seed(db: Database, ctx: SeedContext): void {
  const insertType = db.prepare('INSERT INTO goods_types (goods_type_id, title, sort_order) VALUES (?, ?, ?)');
  const insertGoods = db.prepare('INSERT INTO goods (goods_id, goods_type_id, name, cover, images) VALUES (?, ?, ?, ?, ?)');
  const insertAttr = db.prepare('INSERT INTO goods_attrs (goods_attr_id, goods_id, sku) VALUES (?, ?, ?)');
  const insertRegion = db.prepare('INSERT INTO technician_regions (uid, region) VALUES (?, ?)');
  const insertItem = db.prepare(
    'INSERT INTO goods_regions (region, goods_id, goods_attr_id, price_cents, money_cents, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertStock = db.prepare('INSERT INTO technician_stock (technician_uid, goods_id, goods_attr_id, count) VALUES (?, ?, ?, ?)');

  GOODS_TYPES.forEach(([id, title], i) => insertType.run(id, title, i + 1));
  // Round regional prices to whole yuan, as price lists do.
  const regional = (fen: number, percent: number) => fenOfYuan(Math.round(fenToYuan(fen * percent) / PERCENT));
  for (const g of GOODS) {
    const picture = `/assets/goods/${g.picture}.svg`;
    // Every other goods has only the gallery picture, so both picture fields are in use.
    insertGoods.run(g.id, g.type, g.name, g.id % 2 === 0 ? null : picture, picture);
    for (const [attrId, sku] of g.attrs ?? []) insertAttr.run(attrId, g.id, sku);
  }
  for (const [uid, region, percent] of REGIONS) {
    insertRegion.run(uid, region);
    let order = 0;
    for (const g of GOODS) {
      const variants = g.attrs ?? [[null, '', g.money ?? 0] as const];
      for (const [attrId, , money] of variants) {
        // Promotions run in Shanghai only; elsewhere the price field is 0, so the list price applies.
        const promo = uid === 1 && g.promo ? g.promo : 0;
        insertItem.run(region, g.id, attrId, promo, regional(money, percent), (order += 1));
      }
    }
  }
  for (const [goods, attr, count] of STOCK_OF_TECHNICIAN_1) insertStock.run(1, goods, attr, count);
  for (const uid of [2, 3]) {
    for (const g of GOODS) {
      for (const attr of g.attrs?.map((a) => a[0]) ?? [null]) {
        if (ctx.random() < 0.7) insertStock.run(uid, g.id, attr, Math.floor(ctx.random() * 8));
      }
    }
  }
}
