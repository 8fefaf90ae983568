// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAuth } from './local';

const base = 'http://localhost:8080';
/**
 * The empty photoURL is turned into null when the user is adopted.
 */
const serverUser = { uid: 'u1', displayName: 'Ada', email: 'ada@example.com', photoURL: '' };

function setup() {
  // A plain object replaces the window so that a test can set closed by hand.
  const popup = { closed: false } as unknown as Window & { closed: boolean };
  const fetch = vi.fn(async () => new Response(JSON.stringify({ user: serverUser }), { status: 200 }));
  const auth = new LocalAuth({
    baseUrl: base,
    openWindow: () => popup,
    fetch: fetch as typeof globalThis.fetch,
  });
  // The source must be this same popup object and the origin that of the base, or signIn drops the
  // message.
  const answer = (data: unknown, origin = base) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: popup }));
  return { auth, popup, answer, fetch };
}

describe('LocalAuth sign-in through the chooser window', () => {
  afterEach(() => vi.useRealTimers());

  it('takes an answer that arrives after the chooser has closed', async () => {
    vi.useFakeTimers();
    const { auth, popup, answer } = setup();
    const signedIn = auth.signIn('google');
    popup.closed = true;
    // The poll runs every 400 ms: it notes the close at 400 and at 800 has waited only 400 of the
    // 1500 ms, so the sign-in is still open.
    await vi.advanceTimersByTimeAsync(800);
    answer({ type: 'tiplo-auth', token: 't0k3n' });
    await expect(signedIn).resolves.toMatchObject({ uid: 'u1', email: 'ada@example.com' });
    expect(auth.sessionToken()).toBe('t0k3n');
  });

  it('counts a chooser closed without an answer as cancelled', async () => {
    vi.useFakeTimers();
    const { auth, popup } = setup();
    const signedIn = auth.signIn('google');
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = signedIn.catch((e: Error) => e.message);
    popup.closed = true;
    // The close is noted at 400 ms; at 2000 ms the wait is 1600, past the 1500 limit, and the
    // sign-in is cancelled.
    await vi.advanceTimersByTimeAsync(2500);
    expect(await outcome).toBe('Sign-in cancelled');
    expect(auth.currentUser()).toBeNull();
  });

  it('ignores answers from another origin', async () => {
    vi.useFakeTimers();
    const { auth, popup, answer, fetch } = setup();
    const signedIn = auth.signIn('google');
    const outcome = signedIn.catch((e: Error) => e.message);
    answer({ type: 'tiplo-auth', token: 'forged' }, 'http://evil.example');
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(2500);
    expect(await outcome).toBe('Sign-in cancelled');
    // No request means the token was dropped before validation, not refused by the server.
    expect(fetch).not.toHaveBeenCalled();
  });
});
