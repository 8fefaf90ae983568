// Bodies and queries the route schemas refuse, with the message and status the app shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../tests/kits/server/helpers';

/**
 * Sends malformed requests to one shared server and checks the status and the exact text that
 * comes back. It covers the whole path from a route's schema through the error formatter to the
 * JSON answer. Nearly all cases are sign-up and sign-in bodies, written as raw JSON; the last is a
 * query.
 */
let s: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => s.dispose());

const post = (path: string, body: string) =>
  fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('request schemas', () => {
  // A body that is no object gets the general message, while a missing password gets the message
  // of the password's own schema.
  it.each([
    ['/auth/signup', '[1]', 'The body must be a JSON object'],
    ['/auth/signup', 'null', 'The body must be a JSON object'],
    ['/auth/signup', '{"name":5,"email":"a@example.com","password":"long enough"}', 'Enter your name'],
    ['/auth/signup', '{"name":"A","email":"a@example.com"}', 'The password needs at least 8 characters'],
    [
      '/auth/signup',
      '{"name":"A","email":"a@example.com","password":"short"}',
      'The password needs at least 8 characters',
    ],
    [
      '/auth/signup',
      '{"name":"A","email":["a@example.com"],"password":"long enough"}',
      'Enter a valid e-mail address',
    ],
    ['/auth/signin', '{"email":"a@example.com","password":{"$gt":""}}', 'Enter your password'],
    ['/auth/signin', `{"email":"a@example.com","password":"${'x'.repeat(1001)}"}`, 'Enter your password'],
  ])('%s refuses %s: 400 %j', async (path, body, error) => {
    const r = await post(path, body);
    expect([r.status, await r.json()]).toEqual([400, { error }]);
  });

  it('types are not coerced: a number is no name, and nothing was created', async () => {
    // As text, 12345678 would have the 8 characters needed, so only the strict type check can
    // refuse it.
    const r = await post('/auth/signup', '{"name":"N","email":"coerce@example.com","password":12345678}');
    expect(r.status).toBe(400);
    expect(s.accounts.find('coerce@example.com')).toBeUndefined();
  });

  it('refuses a query value given twice', async () => {
    // A repeated key is parsed into a list, which is not the string that the chooser's schema asks
    // for.
    const r = await fetch(`${s.url}/auth/chooser?provider=google&provider=apple`);
    expect(r.status).toBe(400);
    expect((await r.json()).error).toMatch(/provider/);
  });
});
