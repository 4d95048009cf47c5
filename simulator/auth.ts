/*
 * Signs users in and recognises them again by token. `issueToken` turns valid credentials into a
 * random token and stores only its hash with the time of last use; `checkToken` hashes what a
 * request brings, finds that row, moves its time forward and returns the user. Failed sign-ins
 * come back as an envelope, while a bad token is thrown as an ApiError. Both functions must be
 * given the same idle time, since each deletes tokens by it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/schema';
import { ApiError, CODES, failure, ok, type Envelope } from './envelope';
import { verifyPassword } from './passwords';
import { isObject } from './validate';

export interface UserRow {
  id: number;
  username: string;
  organisation: string;
  password_hash: string;
  email: string | null;
  contact_id: number;
}

// Tokens are kept only as hashes: the database file never holds a usable token.
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const refused = () =>
  failure(
    CODES.authentication,
    'Authentication failed',
    'The user name, password or organisation is not valid',
  );

/** "authentication/token": checks the three credentials together and issues a fresh random token. */
export async function issueToken(db: Db, body: unknown, idleMs: number): Promise<Envelope> {
  if (!isObject(body)) return refused();
  const { username, password, organisation } = body;
  // An unexpected member such as `role` gets the same refusal as a wrong password, so the answer
  // does not reveal which part was at fault.
  if (Object.keys(body).some((k) => !['username', 'password', 'organisation'].includes(k))) return refused();
  if (typeof username !== 'string' || typeof password !== 'string' || typeof organisation !== 'string')
    return refused();
  const user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  // A missing user costs the same hash as a wrong password, so timing tells nothing either.
  const stored =
    user?.password_hash ??
    'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
  const passwordOk = await verifyPassword(password, stored);
  if (!user || !passwordOk || user.organisation !== organisation) return refused();
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  // Clears out idle tokens of all users at each sign-in, so rows that are never presented again do
  // not pile up.
  db.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(now - idleMs);
  db.prepare('INSERT INTO tokens VALUES (?, ?, ?, ?)').run(tokenHash(token), user.id, now, now);
  return ok({ token });
}

export const invalidToken = (why: string) => new ApiError(CODES.invalidToken, 'Invalid token', why);

/** The user a token belongs to; every accepted use restarts its idle time. */
export function checkToken(db: Db, token: unknown, idleMs: number): UserRow {
  if (typeof token !== 'string' || token === '') throw invalidToken('No token was given');
  const hash = tokenHash(token);
  const row = db.prepare('SELECT * FROM tokens WHERE hash = ?').get(hash) as
    { user_id: number; last_used_at: number } | undefined;
  if (!row) throw invalidToken('The token is not known');
  const now = Date.now();
  // A token idle for exactly `idleMs` still passes: with 400, a gap of 400 ms is accepted and 401
  // deletes the row, so later tries report an unknown token.
  if (now - row.last_used_at > idleMs) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    throw invalidToken('The token has expired');
  }
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash);
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  // A token can outlive its user's row; it is then refused with the same text as an unknown one.
  if (!user) throw invalidToken('The token is not known');
  return user;
}
