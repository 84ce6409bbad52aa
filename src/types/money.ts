// Money crosses the wire in yuan; both sides compute in whole fen so sums stay exact.

/** Largest amount a form may ask for, in fen (one hundred million yuan). */
export const MAX_FEN = 100_000_000_00;

const YUAN_TEXT = /^\d{1,12}(\.\d{1,2})?$/;

/** A typed yuan amount ("12", "12.5", "12.50") in fen; null when it is not one (sign, exponent, three decimals…). */
export function parseYuan(text: string): number | null {
  const trimmed = text.trim();
  if (!YUAN_TEXT.test(trimmed)) return null;
  const [whole, fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** A yuan value from the wire (number or text) in fen; anything unreadable counts as 0. */
export function toFen(yuan: number | string | null | undefined): number {
  const n = typeof yuan === 'string' ? Number(yuan.trim()) : yuan;
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0;
  // Rounding repairs binary artefacts such as 0.1 + 0.2; the wire never holds fractions of a fen.
  return Math.round(n * 100);
}

/** Fen as the yuan number the wire carries. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** Fen with two decimals: 30 → "0.30", -1205 → "-12.05". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan value from the wire shown with two decimals; missing shows "0.00". */
export function formatYuan(yuan: number | string | null | undefined): string {
  return formatFen(toFen(yuan));
}
