import type { ExceptionType } from '../../src/types/bookingOrder';
import { fenToYuan } from '../../src/types/money';

// The pieces the record mappers build wire records of: rows hold fen, ids and plain names.

/** An amount in fen as the wire carries it: yuan with two decimals at most, or null when there is none. */
export const yuanOrNull = (fen: number | null): number | null => (fen === null ? null : fenToYuan(fen));

/** A name the wire wraps in a record of its own (`{ vehicleModelName }`), or null when the row has none. */
export function named<K extends string>(key: K, name: string | null): Record<K, string> | null {
  return name ? ({ [key]: name } as Record<K, string>) : null;
}

/** The abnormal reason an order was reported with: its name as the order keeps it, with the reason's id. */
export function reportedReason(name: string | null, id: number | null): ExceptionType | null {
  return name ? { exceptionTypeId: id ?? 0, exceptionTypeName: name } : null;
}
