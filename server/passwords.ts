import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt's own recommended interactive cost; about 50 ms per hash here.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;
const PREFIX = 'scrypt';

/** A salted scrypt hash, as stored: `scrypt$N$r$p$salt$key` (base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFKC'), salt, KEY_BYTES, COST);
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function isPasswordHash(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(`${PREFIX}$`) && value.split('$').length === 6;
}

// Compared against when the login is unknown, so that an unknown login costs as long as a wrong password.
const DECOY = hashPassword(randomBytes(12).toString('base64'));

/** Whether a password matches a stored hash; the keys are compared in constant time, off the main thread. */
export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const hash = isPasswordHash(stored) ? stored : DECOY;
  const [, n, r, p, salt, key] = hash.split('$');
  const expected = Buffer.from(key, 'base64');
  return new Promise((resolve) => {
    scrypt(password.normalize('NFKC'), Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem }, (error, derived) => {
      resolve(!error && hash === stored && derived.length === expected.length && timingSafeEqual(derived, expected));
    });
  });
}
