// Accounts of the embedded backend: its account chooser stands in for the Google and Apple sign-in sheets.
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AuthPort, AuthUser, SessionControls, SessionInfo, SignInProvider } from './types';

const TOKEN_KEY = 'tiplo.session';

interface ServerUser {
  uid: string;
  displayName: string;
  email: string;
  photoURL: string;
}

export interface LocalAuthOptions {
  /** Address of the embedded backend, e.g. http://localhost:8080 (its origin must be the app's). */
  baseUrl: string;
  /** Where the session token is kept across reloads. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Told the session token before the new user is announced (the store runs its requests as that user). */
  onToken?: (token: string | null) => void;
  /** Opens the chooser; window.open by default. Must run inside the user's tap. */
  openWindow?: (url: string) => Window | null;
  fetch?: typeof fetch;
}

export class LocalAuth implements AuthPort {
  private readonly state = new BehaviorSubject<AuthUser | null>(null);
  readonly user$: Observable<AuthUser | null> = this.state.pipe(distinctUntilChanged());
  private readonly base: string;
  private readonly origin: string;
  private token: string | null = null;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: LocalAuthOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
    this.origin = new URL(this.base).origin;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** The session token of the signed-in user, for the other adapters of the backend. */
  sessionToken(): string | null {
    return this.token;
  }

  currentUser(): AuthUser | null {
    return this.state.value;
  }

  /** Takes up the session kept from an earlier visit, when the server still knows it. */
  async restore(): Promise<AuthUser | null> {
    const kept = this.options.storage?.getItem(TOKEN_KEY) ?? null;
    if (!kept) return null;
    try {
      const user = await this.validate(kept);
      if (user) return this.adopt(kept, user);
      this.options.storage?.removeItem(TOKEN_KEY);
    } catch {
      // Server unreachable: stay signed out for now; the kept token is tried again at the next start.
    }
    return null;
  }

  private async validate(token: string): Promise<ServerUser | null> {
    const r = await this.fetch(`${this.base}/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (r.status === 401) return null;
    if (!r.ok) throw new Error(`Session check failed (${r.status})`);
    return ((await r.json()) as { user: ServerUser }).user;
  }

  private adopt(token: string, u: ServerUser): AuthUser {
    this.token = token;
    this.options.storage?.setItem(TOKEN_KEY, token);
    this.options.onToken?.(token);
    const user: AuthUser = {
      uid: u.uid,
      displayName: u.displayName || null,
      email: u.email || null,
      photoURL: u.photoURL ? new URL(u.photoURL, this.base + '/').href : null,
    };
    this.state.next(user);
    return user;
  }

  signIn(provider: SignInProvider): Promise<AuthUser> {
    const open =
      this.options.openWindow ??
      ((url: string) => window.open(url, 'tiplo-signin', 'popup,width=440,height=640'));
    // The chooser speaks the app's language (set on the page by the app's root).
    const lang = encodeURIComponent(globalThis.document?.documentElement.lang || '');
    const popup = open(`${this.base}/auth/chooser?provider=${provider}&lang=${lang}`);
    if (!popup) return Promise.reject(new Error('The sign-in window was blocked'));
    return new Promise<AuthUser>((resolve, reject) => {
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        fn();
      };
      const onMessage = (ev: MessageEvent) => {
        // Only the chooser of our own backend, in the window we opened, may hand over a session.
        if (ev.origin !== this.origin || ev.source !== popup) return;
        const m = ev.data as { type?: unknown; token?: unknown };
        if (m?.type === 'tiplo-auth-cancel') return finish(() => reject(new Error('Sign-in cancelled')));
        if (m?.type !== 'tiplo-auth' || typeof m.token !== 'string') return;
        const token = m.token;
        finish(() => {
          this.validate(token).then(
            (u) => (u ? resolve(this.adopt(token, u)) : reject(new Error('The session was refused'))),
            reject,
          );
        });
      };
      window.addEventListener('message', onMessage);
      // The chooser posts its answer and closes at once; the answer can reach this window after the close
      // is seen, so a closed window counts as cancelled only when no answer follows shortly.
      let closedAt = 0;
      const poll = setInterval(() => {
        if (!popup.closed) return;
        if (closedAt === 0) closedAt = Date.now();
        else if (Date.now() - closedAt >= 1500) finish(() => reject(new Error('Sign-in cancelled')));
      }, 400);
    });
  }

  /** The server ended the session (signed out elsewhere, or expired): signed out here too, no request. */
  sessionEnded(): void {
    if (this.token === null) return;
    this.token = null;
    this.options.storage?.removeItem(TOKEN_KEY);
    this.state.next(null);
  }

  readonly sessions: SessionControls = {
    list: async () => {
      const r = await this.authed('/auth/sessions');
      return ((await r.json()) as { sessions: SessionInfo[] }).sessions;
    },
    signOutEverywhere: async () => {
      await this.authed('/auth/signout-everywhere', {});
      this.dropSession();
    },
    changePassword: async (current, password) => {
      await this.authed('/auth/password', { current, password });
    },
  };

  /** A request as the signed-in user; rejects with the server's reason when it is refused. */
  private async authed(path: string, body?: unknown): Promise<Response> {
    if (!this.token) throw new Error('Not signed in');
    const r = await this.fetch(`${this.base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (r.ok) return r;
    let reason = `The server refused (${r.status})`;
    try {
      reason = ((await r.json()) as { error?: string }).error ?? reason;
    } catch {
      // no JSON body
    }
    throw new Error(reason);
  }

  private dropSession(): string | null {
    const token = this.token;
    this.token = null;
    this.options.storage?.removeItem(TOKEN_KEY);
    this.options.onToken?.(null);
    this.state.next(null);
    return token;
  }

  async signOut(): Promise<void> {
    const token = this.dropSession();
    if (token) {
      const r = await this.fetch(`${this.base}/auth/signout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      if (!r.ok) throw new Error(`Sign-out failed on the server (${r.status})`);
    }
  }
}
