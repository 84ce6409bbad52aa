import { badRequest } from './errors';

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

interface TextOptions {
  max?: number;
  min?: number;
}

interface NumberOptions {
  min?: number;
  max?: number;
}

type Source = Record<string, unknown>;

const ID_DIGITS = /^\d{1,16}$/;

/**
 * A positive id as sent: a whole JSON number, or a text of plain digits. Null for anything else
 * ("0xC", "1e2", " 12", "12.0", "-1"), which `Number()` alone would take.
 */
export function readId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && ID_DIGITS.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function isRecord(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Reads and checks the fields of a JSON body, a query string or route params without a schema.
 * Every failure is an HTTP 400 envelope whose msg names the field by its Chinese label.
 */
export class FieldReader {
  constructor(private readonly source: Source) {}

  has(name: string): boolean {
    return present(this.source[name]);
  }

  /**
   * An empty string comes back as it is, not as undefined, unless `min` refuses it. Limits apply
   * to the untrimmed value.
   */
  optionalText(name: string, label: string, opts: TextOptions = {}): string | undefined {
    const value = this.source[name];
    if (!present(value)) return undefined;
    if (typeof value !== 'string') throw badRequest(`${label}格式不正确`);
    const max = opts.max ?? 500;
    if (value.length > max) throw badRequest(`${label}不能超过${max}个字符`);
    if (opts.min !== undefined && value.length < opts.min) throw badRequest(`${label}不能少于${opts.min}个字符`);
    return value;
  }

  /** A required text; whitespace alone counts as empty. */
  text(name: string, label: string, opts: TextOptions = {}): string {
    const value = this.optionalText(name, label, opts);
    if (value === undefined || value.trim() === '') throw badRequest(`${label}不能为空`);
    return value;
  }

  /**
   * Trimmed before the pattern test: " 13900001111 " is 13 characters, within the 20 allowed, and
   * returns as 11 digits.
   */
  phone(name: string, label = '手机号'): string {
    const value = this.text(name, label, { max: 20 }).trim();
    if (!MOBILE_PATTERN.test(value)) throw badRequest('请输入正确的手机号');
    return value;
  }

  optionalNumber(name: string, label: string, opts: NumberOptions = {}): number | undefined {
    const value = this.source[name];
    // An empty text counts as not sent, so `?page=` reads as absent. Blanks alone stay a string
    // and are refused below as malformed.
    if (!present(value) || value === '') return undefined;
    // Query strings and path params arrive as text.
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    // `Number()` takes more than plain digits: "1e3" gives 1000 and "0x10" gives 16. "abc" becomes
    // NaN and is refused here, as are booleans and arrays.
    if (typeof n !== 'number' || !Number.isFinite(n)) throw badRequest(`${label}格式不正确`);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw badRequest(`${label}超出允许范围`);
    }
    return n;
  }

  number(name: string, label: string, opts: NumberOptions = {}): number {
    const n = this.optionalNumber(name, label, opts);
    if (n === undefined) throw badRequest(`${label}不能为空`);
    return n;
  }

  optionalInt(name: string, label: string, opts: NumberOptions = {}): number | undefined {
    const n = this.optionalNumber(name, label, opts);
    // Tests the value, not its spelling: "2.0" passes as 2, "2.5" is refused.
    if (n !== undefined && !Number.isInteger(n)) throw badRequest(`${label}格式不正确`);
    return n;
  }

  int(name: string, label: string, opts: NumberOptions = {}): number {
    const n = this.optionalInt(name, label, opts);
    if (n === undefined) throw badRequest(`${label}不能为空`);
    return n;
  }

  /** A positive whole-number id, as a number or plain digits; absent or empty text is undefined. */
  optionalId(name: string, label: string): number | undefined {
    const value = this.source[name];
    if (!present(value) || value === '') return undefined;
    const id = readId(value);
    if (id === null) throw badRequest(`${label}格式不正确`);
    return id;
  }

  id(name: string, label: string): number {
    const id = this.optionalId(name, label);
    if (id === undefined) throw badRequest(`${label}不能为空`);
    return id;
  }

  optionalBool(name: string, label: string): boolean | undefined {
    const value = this.source[name];
    if (!present(value) || value === '') return undefined;
    if (typeof value === 'boolean') return value;
    if (value === 'true' || value === 1 || value === '1') return true;
    if (value === 'false' || value === 0 || value === '0') return false;
    throw badRequest(`${label}格式不正确`);
  }

  /**
   * The match is exact, without trimming or case folding.
   */
  oneOf<const T extends string>(name: string, label: string, allowed: readonly T[]): T {
    const value = this.text(name, label, { max: 100 });
    if (!(allowed as readonly string[]).includes(value)) throw badRequest(`${label}不正确`);
    return value as T;
  }
}

/** `undefined` (no body at all) reads as an empty record; any other non-record is refused. */
export function fields(value: unknown): FieldReader {
  if (value === undefined) return new FieldReader({});
  if (!isRecord(value)) throw badRequest('请求参数格式不正确');
  return new FieldReader(value);
}
