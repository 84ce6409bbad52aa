import type { Id, PageQuery, UnixTime } from './common';
import type { ExceptionType } from './bookingOrder';
import type { SettlementEntry } from './goods';

export interface RescueProject {
  rescueProjectName: string;
}

/** A rescue order as the back-end sends it; status codes are those of repair orders. */
export interface RescueOrder {
  rescueOrdersId: number;
  rescueOrdersCode: string;
  /** A `BookingOrderStatus`; any other value reads as cancelled. */
  rescueOrdersType: number;
  rescueOrdersVehicleNo: string;
  rescueOrdersPerName: string;
  /** When the rescue was requested. */
  rescueOrdersTime: UnixTime;
  /** The vehicle owner's user id. */
  rescueOrdersPerId: number;
  rescueOrdersPhone: string;
  rescueOrdersPath: string;
  /** Where the vehicle stands, when known (GCJ-02). */
  rescueOrdersLatitude?: number | null;
  rescueOrdersLongitude?: number | null;
  rescueOrdersDetails: string;
  rescueProject: RescueProject | null;
  /** 0 booked by the owner, anything else assigned by the platform. */
  rescueOrdersSource: number;
  exceptionType?: ExceptionType | null;
  rescueOrdersConten?: string | null;
  maintenanceSettlementList?: SettlementEntry[];
  /** Labour fee in yuan. */
  rescueOrdersHourlyRate?: number | null;
  /** Amount to pay; null or 0 until the order is settled. */
  rescueOrdersAccountMoney?: number | null;
}

/** `data` of `getRescueOrders`. */
export interface RescueOrderDetails {
  order: RescueOrder;
  exceptionType: ExceptionType[];
}

export interface RescueOrderListQuery extends PageQuery {
  rescueOrdersType?: number;
}

export interface RescueSetOutBody {
  rescueOrdersId: Id;
}

export interface RescueSetAbnormalBody {
  rescueOrdersId: Id;
  /** Left out when no reason was chosen. */
  rescueOrdersTy?: Id;
  rescueOrdersConten: string;
}

export interface RescueEditMoneyBody {
  rescueOrdersId: Id;
  /** The fee as typed, or as received when untouched. */
  rescueOrdersHourlyRate: number | string;
}
