import { fenToYuan } from '../../src/types/money';
import type { OrderedGoods } from '../../src/types/warehouse';
import type { LineKeys } from './lines';
import type { WarehouseOrderLine, WarehouseOrderRow } from './orderRows';
import type { PlaceKeys } from './requestFields';

/** The names one kind of warehouse order goes by on the wire, in its requests and in its records alike. */
export interface OrderWireNames {
  id: string;
  code: string;
  status: string;
  time: string;
  note: string;
  place: PlaceKeys;
  /** Whether the records carry the coordinates back. */
  placeInRecord: boolean;
  /** The list of parts, the key of a line's id, and those that name its item and count. */
  lines: { key: string; id: string } & Omit<LineKeys, 'countLabel'>;
  /** The vehicle on the detail reply: its key and those of plate, driver and phone. */
  vehicle: { key: string; number: string; name: string; phone: string };
}

/** A line's item as it was ordered. */
export function orderedGoods(l: WarehouseOrderLine): OrderedGoods {
  return {
    goodsId: l.goods_id,
    goodsAttrId: l.goods_attr_id,
    goodsName: l.goods_name,
    sku: l.sku,
    goodsCover: l.cover,
    goodsImages: l.cover ?? '',
    goodsPrice: fenToYuan(l.price_fen),
    goodsMoney: fenToYuan(l.price_fen),
  };
}

/**
 * The mapper from an order row and its lines to one kind's wire record `O`; `withVehicle` on the
 * detail reply only. `O` is the record type these names spell, which the kind's tests hold it to.
 */
export function wireRecord<O>(names: OrderWireNames): (row: WarehouseOrderRow, lines: WarehouseOrderLine[], withVehicle: boolean) => O {
  const { place, vehicle } = names;
  return (row, lines, withVehicle) => {
    const record: Record<string, unknown> = {
      [names.id]: row.order_id,
      [names.code]: row.code,
      [names.status]: row.status,
      [names.time]: row.placed_at,
      [place.name]: row.contact_name,
      [place.phone]: row.contact_phone,
      [names.note]: row.note,
      [place.path]: row.path,
    };
    if (names.placeInRecord) Object.assign(record, { [place.longitude]: row.longitude ?? '', [place.latitude]: row.latitude ?? '' });
    record[names.lines.key] = lines.map((l) => ({ [names.lines.id]: l.line_id, [names.lines.count]: l.count, goodsregions: orderedGoods(l) }));
    if (withVehicle) {
      record[vehicle.key] = row.truck_number
        ? { [vehicle.number]: row.truck_number, [vehicle.name]: row.truck_name ?? '', [vehicle.phone]: row.truck_phone ?? '' }
        : null;
    }
    return record as O;
  };
}
