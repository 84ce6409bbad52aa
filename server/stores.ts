/*
 * Builds the data stores of the server on one database handle and holds them as read-only fields.
 * The constructor runs in dependency order: stores that stand alone come first, and those that
 * consult another area receive the instance already made here, so both work through the same
 * object. The server's services take their stores from this object, for instance sign-in sessions
 * use `users` and the realtime service uses `chats` and `notices`.
 */
import type { Database } from 'better-sqlite3';
import type { RecallPartsOrder, TechnicianOrder } from '../src/types/warehouse';
import { AboutStore } from './areas/about/store';
import { BookingOrderStore } from './areas/bookingOrder/store';
import { ChatStore } from './areas/chat/store';
import { FeedbackStore } from './areas/feedback/store';
import { GoodsStore } from './areas/goods/store';
import { PersonageExtractStore } from './areas/personageExtract/store';
import { ProfileStore } from './areas/profile/store';
import { RecycleStore } from './areas/recycleorders/store';
import { RescueNoticeStore } from './areas/rescueNotices/store';
import { RescueOrderStore } from './areas/rescueOrders/store';
import { ScheduleStore } from './areas/schedule/store';
import { SettlementStore } from './areas/settlement/store';
import { StatisticsStore } from './areas/statistics/store';
import { NoticeStore } from './areas/sysmsg/store';
import { UserStore } from './areas/user/store';
import { UserBillStore } from './areas/userbill/store';
import type { WarehouseCatalogue } from './warehouse/catalogue';
import { warehouseCatalogue } from './warehouse/catalogueStore';
import { WarehouseOrderStore } from './warehouse/orderStore';
import { purchaseOrderKind, recoveryOrderKind } from './warehouse/kinds';

/** Every area's store, built once per database; routes, dev tools and seeds reach them here. */
export class Stores {
  readonly users: UserStore;
  readonly profile: ProfileStore;
  readonly about: AboutStore;
  readonly feedback: FeedbackStore;
  readonly bookingOrders: BookingOrderStore;
  readonly schedule: ScheduleStore;
  readonly rescueNotices: RescueNoticeStore;
  readonly rescueOrders: RescueOrderStore;
  readonly goods: GoodsStore;
  readonly settlement: SettlementStore;
  readonly userBills: UserBillStore;
  readonly statistics: StatisticsStore;
  readonly withdrawals: PersonageExtractStore;
  readonly warehouseCatalogue: WarehouseCatalogue;
  readonly purchaseOrders: WarehouseOrderStore<TechnicianOrder>;
  readonly recoveryOrders: WarehouseOrderStore<RecallPartsOrder>;
  readonly recycle: RecycleStore;
  readonly chats: ChatStore;
  readonly notices: NoticeStore;

  /** `now` gives ms. */
  constructor(db: Database, now: () => number) {
    // Chats and notices count time in whole seconds, so the ms clock is floored: 1700000000999
    // becomes 1700000000. The clock is read at each call, not once at construction.
    const seconds = () => Math.floor(now() / 1000);
    this.users = new UserStore(db);
    this.profile = new ProfileStore(db);
    this.about = new AboutStore(db);
    this.feedback = new FeedbackStore(db);
    this.bookingOrders = new BookingOrderStore(db);
    // An earlier field is passed in here; moved above the `bookingOrders` line, this would hand
    // over undefined.
    this.schedule = new ScheduleStore(db, this.bookingOrders);
    this.rescueNotices = new RescueNoticeStore(db);
    this.rescueOrders = new RescueOrderStore(db, this.rescueNotices);
    this.goods = new GoodsStore(db);
    this.settlement = new SettlementStore(db, this.goods);
    // Takes three other stores, so it has to stay below booking orders, rescue orders and
    // settlement.
    this.userBills = new UserBillStore(db, this.bookingOrders, this.rescueOrders, this.settlement);
    this.statistics = new StatisticsStore(db);
    this.withdrawals = new PersonageExtractStore(db);
    // One catalogue, made from the goods store, is shared by the purchase and recovery orders
    // below.
    this.warehouseCatalogue = warehouseCatalogue(this.goods);
    // Both warehouse order stores are the same class; the kind argument is what sets them apart.
    this.purchaseOrders = new WarehouseOrderStore<TechnicianOrder>(db, purchaseOrderKind, this.warehouseCatalogue);
    this.recoveryOrders = new WarehouseOrderStore<RecallPartsOrder>(db, recoveryOrderKind, this.warehouseCatalogue);
    this.recycle = new RecycleStore(db);
    this.chats = new ChatStore(db, seconds, this.users);
    // Gets the same rescue notice store as `rescueOrders`, not a second one.
    this.notices = new NoticeStore(db, seconds, this.rescueNotices);
  }
}
