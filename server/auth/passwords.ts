import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, opts: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC makes compatible Unicode forms, such as full-width and ASCII digits, hash alike.
    // Hashing and verifying must both apply it.
    scrypt(password.normalize('NFKC'), salt, keyLength, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, PARAMS, KEY_LENGTH));
}

/** Blocking variant for seeding, where there is no event loop to keep free. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, PARAMS));
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  // A null password record ends here as a mismatch, not an error.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(password, Buffer.from(saltText, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const PASSWORD_MIN = 6;
/** The client's old-password field takes at most this many characters; a longer one could never be changed. */
export const PASSWORD_MAX = 11;

/** Why a new password cannot be set, or null when it can. */
export function newPasswordRefusal(password: string): string | null {
  if (password.length > PASSWORD_MAX) return `新密码长度不能超过${PASSWORD_MAX}位`;
  if (password.length < PASSWORD_MIN) return `新密码长度不能少于${PASSWORD_MIN}位`;
  return null;
}
