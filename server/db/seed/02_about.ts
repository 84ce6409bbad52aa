/*
 * Fills `about_items` with the company details and legal notice, one keyed row per entry.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';

/**
 * The clauses form one value with a line break between them, so they take a single row.
 */
const IMPORTANT_CLAUSE = [
  '一、本应用仅供泰斯沃拉（Tesvora）平台签约技师使用，账号及密码请妥善保管，不得转借他人。',
  '二、技师在接单、出发、维修及救援过程中，应遵守国家道路交通安全法规及相关作业规范，确保人身与车辆安全。',
  '三、订单中的配件价格、工时费用及结算金额以平台系统记录为准，技师不得私下向车主收取额外费用。',
  '四、车主的姓名、电话、车辆及位置信息仅可用于完成当前订单，严禁泄露、转售或用于其他用途。',
  '五、因不可抗力或第三方原因导致的服务中断，平台将及时通知并协助处理，但不承担由此产生的间接损失。',
  '六、如对本声明有任何疑问，请拨打客服电话或通过“意见反馈”与我们联系。',
].join('\n');

/**
 * Array order is display order: `sort_order` is the index plus one, so `customer_service` gets 1
 * and `service_email` gets 7. Moving an entry renumbers the ones after it.
 */
const ITEMS: ReadonlyArray<[key: string, name: string, value: string]> = [
  ['customer_service', '客服电话', '400-820-6618'],
  ['important_clause', '特别声明', IMPORTANT_CLAUSE],
  ['company_name', '公司名称', '泰斯沃拉（上海）汽车服务有限公司'],
  [
    'company_profile',
    '公司简介',
    '泰斯沃拉专注于汽车维修保养与道路救援服务，通过线上预约、平台派单和签约技师网络，为车主提供快速、透明、可靠的上门与到店服务。',
  ],
  ['company_address', '公司地址', '上海市浦东新区张江路 1288 号 3 号楼 6 层'],
  ['service_hours', '服务时间', '维修预约 08:00-20:00，道路救援 24 小时'],
  ['service_email', '客服邮箱', 'service@tesvora.example'],
];

export default function seed(db: Database, _ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO about_items (about_key, about_name, about_value, sort_order) VALUES (?, ?, ?, ?)');
  ITEMS.forEach(([key, name, value], i) => insert.run(key, name, value, i + 1));
}
