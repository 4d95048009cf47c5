/*
 * Hashes passwords into one self-describing string and checks a password by deriving the key again
 * with the salt and cost figures read from that string. Changing the constants below therefore
 * affects new hashes only; stored ones still verify.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept as salted scrypt hashes, never as the text itself.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parse(stored: string): { salt: Buffer; key: Buffer; n: number; r: number; p: number } | null {
  const parts = stored.split('$');
  // Base64 has no dollar sign, so a well-formed hash splits into exactly six parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  return {
    n: Number(parts[1]),
    r: Number(parts[2]),
    p: Number(parts[3]),
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const h = parse(stored);
  if (!h) return false;
  const key = scryptSync(password, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p });
  // timingSafeEqual throws on unequal lengths; deriving h.key.length bytes rules that out.
  return timingSafeEqual(key, h.key);
}

/** Asynchronous so that sign-ins do not hold up the other requests. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p }, (err, key) => {
      // On an error there is no key to compare, so err is tested first.
      resolve(!err && timingSafeEqual(key, h.key));
    });
  });
}
