// Local accounts: sign-up and sign-in with e-mail and password, sessions, personal API tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const KEY_LEN = 64;
export const SESSION_DAYS = 30;

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
}

export class AccountError extends Error {
  constructor(
    readonly code: 'invalid' | 'exists' | 'wrong' | 'too-many',
    message: string,
  ) {
    super(message);
  }
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,185}\.[^\s@]{1,60}$/;

/** Failed attempts per key within a sliding window. */
class Limiter {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}
  blocked(key: string, now: number): boolean {
    const h = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (h.length) this.hits.set(key, h);
    else this.hits.delete(key);
    return h.length >= this.max;
  }
  hit(key: string, now: number): void {
    const h = this.hits.get(key) ?? [];
    h.push(now);
    this.hits.set(key, h);
  }
  clear(key: string): void {
    this.hits.delete(key);
  }
}

export class Accounts {
  private readonly byEmail = new Limiter(5, 15 * 60_000);
  private readonly byAddress = new Limiter(20, 15 * 60_000);

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.prepare('DELETE FROM sessions WHERE expires < ?').run(now());
  }

  async signUp(name: string, email: string, password: string): Promise<{ account: Account; token: string }> {
    name = name.trim();
    email = email.trim().toLowerCase();
    if (!name || name.length > 100) throw new AccountError('invalid', 'Enter your name');
    if (!EMAIL.test(email)) throw new AccountError('invalid', 'Enter a valid e-mail address');
    if (password.length < 8 || password.length > 200)
      throw new AccountError('invalid', 'The password needs at least 8 characters');
    if (this.find(email)) throw new AccountError('exists', 'An account with this e-mail exists');
    const salt = randomBytes(16);
    const hash = await scryptAsync(password, salt, KEY_LEN);
    const uid = randomBytes(14).toString('base64url').replace(/[-_]/g, 'x');
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, name, salt, hash, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, email, name, salt.toString('hex'), hash.toString('hex'), this.now());
    } catch {
      throw new AccountError('exists', 'An account with this e-mail exists');
    }
    const account = { uid, email, name };
    return { account, token: this.openSession(uid) };
  }

  async signIn(
    email: string,
    password: string,
    address: string,
  ): Promise<{ account: Account; token: string }> {
    email = email.trim().toLowerCase();
    const now = this.now();
    if (this.byEmail.blocked(email, now) || this.byAddress.blocked(address, now))
      throw new AccountError('too-many', 'Too many attempts. Try again in a few minutes');
    const row = this.db
      .prepare<[string], { uid: string; name: string; salt: string; hash: string }>(
        'SELECT uid, name, salt, hash FROM accounts WHERE email = ?',
      )
      .get(email);
    // Hash even for an unknown address, so timing does not tell which addresses have accounts.
    const salt = row ? Buffer.from(row.salt, 'hex') : randomBytes(16);
    const got = await scryptAsync(password, salt, KEY_LEN);
    const want = row ? Buffer.from(row.hash, 'hex') : randomBytes(KEY_LEN);
    if (!row || !timingSafeEqual(got, want)) {
      this.byEmail.hit(email, now);
      this.byAddress.hit(address, now);
      throw new AccountError('wrong', 'Wrong e-mail or password');
    }
    this.byEmail.clear(email);
    return { account: { uid: row.uid, email, name: row.name }, token: this.openSession(row.uid) };
  }

  find(email: string): Account | undefined {
    return this.db
      .prepare<[string], Account>('SELECT uid, email, name FROM accounts WHERE email = ?')
      .get(email.trim().toLowerCase());
  }

  byUid(uid: string): Account | undefined {
    return this.db.prepare<[string], Account>('SELECT uid, email, name FROM accounts WHERE uid = ?').get(uid);
  }

  private openSession(uid: string): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, expires) VALUES (?, ?, ?)')
      .run(sha256(token), uid, this.now() + SESSION_DAYS * 86_400_000);
    return token;
  }

  /** The account of a live session token, or undefined. */
  sessionUser(token: string): Account | undefined {
    if (!token || token.length > 200) return undefined;
    const row = this.db
      .prepare<[string], { uid: string; expires: number }>(
        'SELECT uid, expires FROM sessions WHERE token_hash = ?',
      )
      .get(sha256(token));
    if (!row || row.expires < this.now()) return undefined;
    return this.byUid(row.uid);
  }

  signOut(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  // ---- personal API tokens for remote orders ------------------------------------------------------------

  /** Creates a token for the account; the token itself is given only here. */
  createApiToken(uid: string, label: string): { id: string; token: string } {
    const id = randomBytes(6).toString('hex');
    const token = `tpl_${newToken()}`;
    this.db
      .prepare('INSERT INTO api_tokens (id, uid, token_hash, label, created) VALUES (?, ?, ?, ?, ?)')
      .run(id, uid, sha256(token), label, this.now());
    return { id, token };
  }

  /** Revokes one of the account's tokens; false when it has no such live token. */
  revokeApiToken(uid: string, id: string): boolean {
    return (
      this.db
        .prepare('UPDATE api_tokens SET revoked = ? WHERE id = ? AND uid = ? AND revoked IS NULL')
        .run(this.now(), id, uid).changes > 0
    );
  }

  listApiTokens(uid: string): { id: string; label: string; created: number; revoked: number | null }[] {
    return this.db
      .prepare<[string], { id: string; label: string; created: number; revoked: number | null }>(
        'SELECT id, label, created, revoked FROM api_tokens WHERE uid = ? ORDER BY created',
      )
      .all(uid);
  }

  /** The user id a live API token stands for, or undefined. */
  apiTokenUser(token: string): string | undefined {
    if (!token || token.length > 200) return undefined;
    return this.db
      .prepare<[string], { uid: string }>(
        'SELECT uid FROM api_tokens WHERE token_hash = ? AND revoked IS NULL',
      )
      .get(sha256(token))?.uid;
  }
}
