// The rows a warehouse order and its lines are read as, whichever kind they are.

/** An order row under the names both order tables share. */
export interface WarehouseOrderRow {
  order_id: number;
  code: string;
  technician_uid: number;
  status: number;
  contact_name: string;
  contact_phone: string;
  /** `content` of a purchase order, `remarks` of a recovery order. */
  note: string;
  path: string;
  longitude: number | null;
  latitude: number | null;
  /** Unix seconds. */
  placed_at: number;
  truck_number: string | null;
  truck_name: string | null;
  truck_phone: string | null;
}

export interface WarehouseOrderLine {
  line_id: number;
  order_id: number;
  goods_id: number;
  goods_attr_id: number | null;
  goods_name: string;
  sku: string | null;
  cover: string | null;
  price_fen: number;
  count: number;
}
