/*
 * Checks how an asset path joins the base URL, how an HTTP error surfaces, and which paths are
 * refused. A fake fetch answers with a set status and records each URL, so no network is needed.
 */
import { FetchAssets } from './fetch';
import { checkAssetPath } from './types';

function fakeFetch(status: number, body = '') {
  const urls: string[] = [];
  const fn = (async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return new Response(body, { status });
  }) as typeof fetch;
  return { urls, fn };
}

describe('FetchAssets', () => {
  it.each([
    ['http://app.test/tiplo/', 'http://app.test/tiplo/i18n/de.json'],
    ['http://app.test/', 'http://app.test/i18n/de.json'],
    ['/', 'http://localhost/i18n/de.json'],
  ])('reads under the base %s', async (base, url) => {
    const f = fakeFetch(200, '{"a":"b"}');
    expect(await new FetchAssets(base, f.fn).readText('i18n/de.json')).toBe('{"a":"b"}');
    expect(f.urls).toEqual([url]);
  });

  it('fails on an HTTP error instead of giving the error page', async () => {
    const f = fakeFetch(404, '<html>not found</html>');
    // fetch resolves on a 404 as on a 200, so readText has to check the status itself.
    await expect(new FetchAssets('http://app.test/', f.fn).readText('i18n/xx.json')).rejects.toThrow(
      'Asset i18n/xx.json: HTTP 404',
    );
  });
});

describe('checkAssetPath', () => {
  // "a..b" passes because only a whole segment equal to ".." is refused.
  it.each(['i18n/de.json', 'assets/images/noGlass.gif', 'a..b/c.json'])('accepts %j', (p) => {
    expect(checkAssetPath(p)).toBe(p);
  });
  it.each([
    '',
    '/etc/passwd',
    '../secret.json',
    'i18n/../../x',
    './i18n/de.json',
    'https://evil.test/x.json',
    'a\\b',
  ])('refuses %j', (p) => {
    expect(() => checkAssetPath(p)).toThrow(/Bad asset path/);
  });
});
