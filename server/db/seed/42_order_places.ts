/*
 * Sets the coordinates of booking_orders rows that already exist, matching their addresses against
 * a fixed list.
 */
import type { Database } from 'better-sqlite3';

// The coordinates (GCJ-02) of the service addresses the repair orders were seeded with.
const PLACES: ReadonlyArray<readonly [string, number, number]> = [
  ['上海市浦东新区张杨路1588号', 31.2317, 121.5237],
  ['上海市徐汇区漕溪北路398号', 31.1893, 121.4365],
  ['上海市闵行区七莘路3355号', 31.1115, 121.3852],
  ['上海市杨浦区国定路400号', 31.3006, 121.5058],
  ['上海市长宁区仙霞路99号', 31.2075, 121.4128],
  ['上海市普陀区真北路1108号', 31.2330, 121.4061],
  ['上海市宝山区牡丹江路1800号', 31.4053, 121.4893],
  ['上海市静安区共和新路2993号', 31.2807, 121.4577],
  ['上海市松江区广富林路658弄', 31.0571, 121.2155],
  ['上海市嘉定区城中路138号', 31.3833, 121.2502],
];

export default function seed(db: Database): void {
  // The appended % lets an address go on after the listed street number; rows matching no prefix
  // keep the coordinates they have.
  const update = db.prepare("UPDATE booking_orders SET latitude = ?, longitude = ? WHERE address LIKE ? || '%'");
  for (const [prefix, latitude, longitude] of PLACES) update.run(latitude, longitude, prefix);
}
