/*
 * Tries the address form and the sign-up rules of Accounts without an HTTP server. Each call of
 * accounts() opens a database in a folder of its own, so accounts and attempt counts don't carry
 * over between tests. A test that needs several sign-ups to meet therefore keeps one instance.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './db';
import { AccountError, Accounts, normaliseEmail } from './accounts';
import { tempDir } from '../tests/kits/server/helpers';

/**
 * Here the umlauts are single code points; below they are a plain letter followed by U+0308. Both
 * look the same on screen, and NFC turns the second into the first.
 */
const composed = 'j\u00fcrgen@ex\u00e4mple.de';
const decomposed = 'ju\u0308rgen@exa\u0308mple.de';

describe('e-mail addresses', () => {
  it.each<[string, string | undefined]>([
    ['  Ann@Example.COM ', 'ann@example.com'],
    [decomposed, composed],
    [composed.toUpperCase(), composed],
    ['ann\u202e@example.com', undefined], // bidi override
    ['ann\u200b@example.com', undefined], // zero-width space
    ['ann\u0007@example.com', undefined],
    ['ann @example.com', undefined],
    ['ann@example', undefined],
    [`${'a'.repeat(64)}@${'b'.repeat(185)}.${'c'.repeat(10)}`, undefined], // over 254 characters
  ])('%j is stored as %j', (raw, want) => expect(normaliseEmail(raw)).toBe(want));
});

describe('sign-up', () => {
  const accounts = () => new Accounts(openDb(tempDir()));
  const refusal = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: AccountError) => `${e.code}: ${e.message}`,
    );

  it.each([
    ['x'.repeat(7), 'invalid: The password needs at least 8 characters'],
    ['x'.repeat(201), 'invalid: The password can have at most 200 characters'],
    ['x'.repeat(200), 'ok'],
  ])('password of %#: %s', async (password, want) => {
    expect(await refusal(accounts().signUp('Ann', 'ann@example.com', password))).toBe(want);
  });

  // The second sign-up finds the account and becomes a sign-in, so it needs the same password; a
  // different one is refused as a wrong sign-in.
  it('knows the composed and decomposed forms of an address as one account', async () => {
    const a = accounts();
    const first = await a.signUp('Jürgen', composed, 'long enough');
    const second = await a.signUp('Jürgen', decomposed, 'long enough');
    expect(second.account.uid).toBe(first.account.uid);
    expect(a.find(decomposed.toUpperCase())?.uid).toBe(first.account.uid);
    expect(await refusal(a.signUp('J', decomposed, 'another one'))).toBe('wrong: Wrong e-mail or password');
  });

  it('limits new accounts per network address', async () => {
    const a = accounts();
    // Each call reserves its attempt before it first awaits, so twelve at once still give exactly
    // ten accounts.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        refusal(a.signUp('N', `n${i}@example.com`, 'long enough', '10.0.0.9')),
      ),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(10);
    expect(results.filter((r) => r.startsWith('too-many'))).toHaveLength(2);
    expect(await refusal(a.signUp('N', 'n99@example.com', 'long enough', '10.0.0.10'))).toBe('ok');
  });
});
