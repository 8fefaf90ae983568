// Local accounts: sign-up and sign-in with e-mail and password, sessions, personal API tokens.
import { isOneLineText, withoutUnsafeText } from '../core/text';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const KEY_LEN = 64;
/** Days a personal API token lasts: as its user picks, from 1 to a year, 90 unless told. */
export const API_TOKEN_DAYS = 90;
export const MAX_API_TOKEN_DAYS = 365;
/** A session not used for this long ends. */
export const SESSION_IDLE_MS = 7 * 86_400_000;
/** However much it is used, a session ends this long after its sign-in. */
export const SESSION_MAX_MS = 30 * 86_400_000;
/** A session in use is renewed (its idle end moved on) at most this often. */
export const SESSION_RENEW_MS = 10 * 60_000;
const MAX_AGENT = 160;

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
}

export class AccountError extends Error {
  constructor(
    readonly code: 'invalid' | 'wrong' | 'too-many',
    message: string,
  ) {
    super(message);
  }
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,185}\.[^\s@]{1,60}$/;

/** Attempts per key within a sliding window. */
export class Limiter {
  private readonly hits = new Map<string, number[]>();
  private sweptAt = 0;
  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const h = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (h.length) this.hits.set(key, h);
    else this.hits.delete(key);
    return h;
  }

  /**
   * Counts an attempt at once, before any work is done for it; null when the key has none left. The
   * function given takes the attempt back (for one that turned out to be no failure).
   */
  reserve(key: string, now: number): (() => void) | null {
    this.sweep(now);
    const h = this.live(key, now);
    if (h.length >= this.max) return null;
    h.push(now);
    this.hits.set(key, h);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const cur = this.hits.get(key);
      const i = cur?.indexOf(now) ?? -1;
      if (cur && i >= 0) cur.splice(i, 1);
      if (cur?.length === 0) this.hits.delete(key);
    };
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  // Keys of old attempts go, so a flood of distinct keys cannot grow the map for good.
  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs / 10 && this.hits.size < 10_000) return;
    this.sweptAt = now;
    for (const key of [...this.hits.keys()]) this.live(key, now);
  }
}

export const SIGN_UPS_PER_HOUR = 10;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;
export const MAX_NAME = 100;
const MAX_EMAIL = 254;

/** What a refused sign-up is told, by its fault (the HTTP route's schema tells the same). */
export const ACCOUNT_MESSAGES = {
  name: 'Enter your name',
  email: 'Enter a valid e-mail address',
  shortPassword: `The password needs at least ${MIN_PASSWORD} characters`,
  longPassword: `The password can have at most ${MAX_PASSWORD} characters`,
};

/**
 * The one form of an e-mail address under which it is stored and looked up: trimmed, composed (NFC) and in
 * lower case; undefined for no address or one with control, format (bidi, zero-width) or separator
 * characters.
 */
export function normaliseEmail(raw: string): string | undefined {
  const e = raw.trim().normalize('NFC').toLowerCase().normalize('NFC');
  if (e.length > MAX_EMAIL || /[\p{Cc}\p{Cf}\p{Z}]/u.test(e) || !EMAIL.test(e)) return undefined;
  return e;
}

export interface ApiTokenInfo {
  id: string;
  label: string;
  created: number;
  expires: number;
  revoked: number | null;
}

export interface Session {
  readonly account: Account;
  /** The hash of the token, under which the session is kept. */
  readonly id: string;
  readonly expires: number;
}

/** A session as its owner sees it in the list: never its token nor the token's hash. */
export interface SessionView {
  readonly id: string;
  readonly created: number;
  readonly lastUsed: number;
  readonly expires: number;
  /** The browser it was first used from, as it named itself. */
  readonly device: string;
  readonly current: boolean;
}

export class Accounts {
  /** Failed sign-ins per e-mail address. */
  readonly byEmail = new Limiter(5, 15 * 60_000);
  /** Failed sign-ins per network address. */
  readonly byAddress = new Limiter(20, 15 * 60_000);
  /** Sign-ups per network address. */
  readonly signUps: Limiter;
  private readonly sessionEnded = new Set<(id: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    signUpsPerHour = SIGN_UPS_PER_HOUR,
  ) {
    this.signUps = new Limiter(signUpsPerHour, 60 * 60_000);
    db.prepare('DELETE FROM sessions WHERE expires < ?').run(now());
    // tokens made before tokens expired last the usual time from now on
    db.prepare('UPDATE api_tokens SET expires = ? WHERE expires IS NULL').run(
      now() + API_TOKEN_DAYS * 86_400_000,
    );
    this.normaliseStoredEmails();
  }

  // Addresses stored before they were normalised take their one form, unless that form is taken.
  private normaliseStoredEmails(): void {
    const rows = this.db.prepare<[], { uid: string; email: string }>('SELECT uid, email FROM accounts').all();
    const update = this.db.prepare('UPDATE OR IGNORE accounts SET email = ? WHERE uid = ?');
    for (const r of rows) {
      const e = normaliseEmail(r.email);
      if (e && e !== r.email) update.run(e, r.uid);
    }
  }

  private checkPassword(password: string): void {
    if (password.length < MIN_PASSWORD) throw new AccountError('invalid', ACCOUNT_MESSAGES.shortPassword);
    if (password.length > MAX_PASSWORD) throw new AccountError('invalid', ACCOUNT_MESSAGES.longPassword);
  }

  /**
   * Creates an account and opens its session. An address that has an account already signs in when the
   * password is that account's, and is refused as a wrong sign-in otherwise, so the answer never says more
   * than a sign-in would.
   */
  async signUp(
    name: string,
    email: string,
    password: string,
    address?: string,
  ): Promise<{ account: Account; token: string }> {
    name = name.trim();
    const mail = normaliseEmail(email);
    if (!name) throw new AccountError('invalid', ACCOUNT_MESSAGES.name);
    if (!isOneLineText(name))
      throw new AccountError('invalid', 'The name cannot hold control, bidi or zero-width characters');
    if (name.length > MAX_NAME)
      throw new AccountError('invalid', `The name can have at most ${MAX_NAME} characters`);
    if (!mail) throw new AccountError('invalid', ACCOUNT_MESSAGES.email);
    this.checkPassword(password);
    // The server's own callers (tests, tools) give no network address and are not limited.
    if (address !== undefined && !this.signUps.reserve(address, this.now()))
      throw new AccountError('too-many', 'Too many new accounts from this network. Try again later');
    const from = address ?? 'local';
    if (this.find(mail)) return this.signIn(mail, password, from);
    const salt = randomBytes(16);
    const hash = await scryptAsync(password, salt, KEY_LEN);
    const uid = randomBytes(14).toString('base64url').replace(/[-_]/g, 'x');
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, name, salt, hash, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, mail, name, salt.toString('hex'), hash.toString('hex'), this.now());
    } catch {
      // The same address was signed up meanwhile.
      return this.signIn(mail, password, from);
    }
    const account = { uid, email: mail, name };
    return { account, token: this.openSession(uid) };
  }

  async signIn(
    email: string,
    password: string,
    address: string,
    open = true,
  ): Promise<{ account: Account; token: string }> {
    const mail = normaliseEmail(email) ?? email.trim().toLowerCase().slice(0, MAX_EMAIL);
    const now = this.now();
    // Both attempts are counted before the hash is awaited, so parallel guesses cannot pass the limit.
    const releaseAddress = this.byAddress.reserve(address, now);
    const releaseEmail = releaseAddress && this.byEmail.reserve(mail, now);
    if (!releaseAddress || !releaseEmail) {
      releaseAddress?.();
      throw new AccountError('too-many', 'Too many attempts. Try again in a few minutes');
    }
    const row = this.db
      .prepare<[string], { uid: string; name: string; salt: string; hash: string }>(
        'SELECT uid, name, salt, hash FROM accounts WHERE email = ?',
      )
      .get(mail);
    // Hash even for an unknown address, so timing does not tell which addresses have accounts.
    const salt = row ? Buffer.from(row.salt, 'hex') : randomBytes(16);
    const got = await scryptAsync(password, salt, KEY_LEN);
    const want = row ? Buffer.from(row.hash, 'hex') : randomBytes(KEY_LEN);
    if (!row || !timingSafeEqual(got, want)) throw new AccountError('wrong', 'Wrong e-mail or password');
    releaseAddress();
    this.byEmail.clear(mail);
    const account = { uid: row.uid, email: mail, name: row.name };
    return { account, token: open ? this.openSession(row.uid) : '' };
  }

  find(email: string): Account | undefined {
    const mail = normaliseEmail(email);
    if (!mail) return undefined;
    return this.db
      .prepare<[string], Account>('SELECT uid, email, name FROM accounts WHERE email = ?')
      .get(mail);
  }

  byUid(uid: string): Account | undefined {
    return this.db.prepare<[string], Account>('SELECT uid, email, name FROM accounts WHERE uid = ?').get(uid);
  }

  private openSession(uid: string): string {
    const token = newToken();
    const now = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, expires, created, seen) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), uid, now + SESSION_IDLE_MS, now, now);
    return token;
  }

  /**
   * The live session of a token, or undefined. A session in use is renewed quietly: its idle end moves on,
   * never past its last day. The device it was first checked from is noted for the list of sessions.
   */
  session(token: string, agent?: string): Session | undefined {
    if (!token || token.length > 200) return undefined;
    const id = sha256(token);
    const row = this.db
      .prepare<[string], { uid: string; expires: number; created: number; seen: number; agent: string }>(
        'SELECT uid, expires, created, seen, agent FROM sessions WHERE token_hash = ?',
      )
      .get(id);
    const now = this.now();
    if (!row || row.expires < now) return undefined;
    const account = this.byUid(row.uid);
    if (!account) return undefined;
    let expires = row.expires;
    // A session from before sessions were renewed ends as it was told to.
    if (row.created > 0 && now - row.seen >= SESSION_RENEW_MS) {
      expires = Math.min(now + SESSION_IDLE_MS, row.created + SESSION_MAX_MS);
      this.db.prepare('UPDATE sessions SET seen = ?, expires = ? WHERE token_hash = ?').run(now, expires, id);
    }
    if (agent && !row.agent)
      this.db
        .prepare('UPDATE sessions SET agent = ? WHERE token_hash = ?')
        .run(withoutUnsafeText(agent).slice(0, MAX_AGENT), id);
    return { account, id, expires };
  }

  /** The account's live sessions, the latest used first; `current` marks the one with this id. */
  listSessions(uid: string, currentId: string): SessionView[] {
    return this.db
      .prepare<
        [string, number],
        { token_hash: string; created: number; seen: number; agent: string; expires: number }
      >(
        'SELECT token_hash, created, seen, agent, expires FROM sessions WHERE uid = ? AND expires >= ? ORDER BY seen DESC',
      )
      .all(uid, this.now())
      .map((r) => ({
        id: r.token_hash.slice(0, 16),
        created: r.created,
        lastUsed: r.seen,
        expires: r.expires,
        device: r.agent,
        current: r.token_hash === currentId,
      }));
  }

  /** Ends every session of the account but the one with id keep (none: all); gives how many ended. */
  endSessions(uid: string, keep?: string): number {
    const ended = this.db
      .prepare<[string, string], { token_hash: string }>(
        'DELETE FROM sessions WHERE uid = ? AND token_hash != ? RETURNING token_hash',
      )
      .all(uid, keep ?? '')
      .map((r) => r.token_hash);
    for (const id of ended) for (const fn of [...this.sessionEnded]) fn(id);
    return ended.length;
  }

  /**
   * Changes the account's password after checking the current one (limited as sign-ins are, so a stolen
   * session cannot guess it), and ends every other session of the account.
   */
  async changePassword(session: Session, current: string, next: string, address: string): Promise<void> {
    this.checkPassword(next);
    const { account } = await this.signIn(session.account.email, current, address, false);
    const salt = randomBytes(16);
    const hash = await scryptAsync(next, salt, KEY_LEN);
    this.db
      .prepare('UPDATE accounts SET salt = ?, hash = ? WHERE uid = ?')
      .run(salt.toString('hex'), hash.toString('hex'), account.uid);
    this.endSessions(account.uid, session.id);
  }

  /** The account of a live session token, or undefined. */
  sessionUser(token: string): Account | undefined {
    return this.session(token)?.account;
  }

  /** Ends the session; whoever follows session ends hears of it (open store sockets close). */
  signOut(token: string): void {
    const id = sha256(token);
    if (this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(id).changes === 0) return;
    for (const fn of [...this.sessionEnded]) fn(id);
  }

  /** Calls fn with the id of every session signed out from now on. */
  onSessionEnd(fn: (id: string) => void): () => void {
    this.sessionEnded.add(fn);
    return () => this.sessionEnded.delete(fn);
  }

  // ---- personal API tokens for remote orders ------------------------------------------------------------

  /** Creates a token for the account that lasts the days given; the token itself is given only here. */
  createApiToken(
    uid: string,
    label: string,
    days = API_TOKEN_DAYS,
  ): { id: string; token: string; expires: number } {
    if (!Number.isInteger(days) || days < 1 || days > MAX_API_TOKEN_DAYS)
      throw new AccountError('invalid', `A token lasts whole days from 1 to ${MAX_API_TOKEN_DAYS}`);
    const id = randomBytes(6).toString('hex');
    const token = `tpl_${newToken()}`;
    const expires = this.now() + days * 86_400_000;
    this.db
      .prepare(
        'INSERT INTO api_tokens (id, uid, token_hash, label, created, expires) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, uid, sha256(token), label, this.now(), expires);
    return { id, token, expires };
  }

  /** Revokes one of the account's tokens; false when it has no such live token. */
  revokeApiToken(uid: string, id: string): boolean {
    return (
      this.db
        .prepare('UPDATE api_tokens SET revoked = ? WHERE id = ? AND uid = ? AND revoked IS NULL')
        .run(this.now(), id, uid).changes > 0
    );
  }

  listApiTokens(uid: string): ApiTokenInfo[] {
    return this.db
      .prepare<[string], ApiTokenInfo>(
        'SELECT id, label, created, expires, revoked FROM api_tokens WHERE uid = ? ORDER BY created',
      )
      .all(uid);
  }

  /** The user id a live API token stands for, or undefined. */
  apiTokenUser(token: string): string | undefined {
    if (!token || token.length > 200) return undefined;
    return this.db
      .prepare<[string, number], { uid: string }>(
        'SELECT uid FROM api_tokens WHERE token_hash = ? AND revoked IS NULL AND expires > ?',
      )
      .get(sha256(token), this.now())?.uid;
  }
}
