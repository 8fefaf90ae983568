/*
 * Checks what the server adds to the app's page for an address whose first screen is a catalogue,
 * and how that page is compressed, revalidated and kept. One server over a temporary directory
 * serves the HTTP tests, and its store keeps what each of them writes, so a later test sees the
 * documents of the earlier ones. Pages are parsed with jsdom, because hostile text shows itself
 * only in the elements and attributes a parser finds. The remaining groups call the building
 * functions directly, and the last one also runs the finished page's inline scripts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
// @ts-expect-error jsdom ships no types
import { JSDOM } from 'jsdom';
import { APP_PAGE_HEADERS, startServer, type RunningServer } from './app';
import {
  MAX_PAGE_ANSWER_CHARS,
  firstRowHints,
  firstScreenAdditions,
  pageAdditions,
  pictureAddress,
  withAdditions,
} from './page_head';
import { PAGE_ANSWER_ID, type PageAnswer } from '../core/page_answer';
import { DOCK_STRIP_SCRIPT, FIRST_SCREEN_ID } from '../core/first_screen';
import { takePageAnswer } from '../src/app/page_answer';
import { tempDir } from '../tests/kits/server/helpers';
import { openDb } from './db';
import { StoreEngine } from './engine';

/**
 * It has no lang attribute and no module script: the language has to be added to its html element,
 * and there is no code to move into a template, so the answer stays the only script element.
 */
const page =
  '<!doctype html><html><head><title>Tiplo</title></head><body><div id="root"></div></body></html>';
/**
 * Written raw into the JSON of a script element, this would end that element, run a second script
 * and open a comment over what follows.
 */
const hostile = '</script><script>window.pwned = 1</script><!--';
const hostileType = '<img src=x onerror="window.pwned = 2">';
/**
 * The quote in the middle would end a src attribute written without escaping and turn the rest
 * into an event handler.
 */
const quotedImage = 'https://elsewhere.example/a.jpg" onerror="window.pwned = 3';

/**
 * Shared by the tests: a test that changes the built page or spies on the engine has to put it
 * back before it ends.
 */
let dir: string;
let s: RunningServer;
beforeAll(async () => {
  dir = tempDir();
  const dist = join(dir, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  mkdirSync(join(dist, 'i18n'));
  writeFileSync(
    join(dist, 'i18n', 'de.json'),
    JSON.stringify({ Bottles: 'Flaschen', 'Learn More': 'Mehr erfahren' }),
  );
  // Two gaps on purpose: "Like" is a number and "Learn More" is absent, and both must come out as
  // their English keys.
  writeFileSync(join(dist, 'i18n', 'es.json'), '{"Bottles": "Botellas", "Like": 7}');
  // Port 0 lets the system pick a free port, so requests have to take their address from s.url.
  s = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), distDir: dist });
  // Each field tries another way out of its place: the name out of a script element, the image out
  // of an attribute, the ingredients out of the card's text. The number and the null among them
  // check that entries without a text type do not break the drawing.
  s.engine.writeTrusted('cocktails/hostile', {
    name: hostile,
    description: '\u2028&<b>',
    image: '"><img src=x onerror=alert(1)>',
    status: 'public',
    userId: 'public',
    ingredients: [{ type: hostileType }, { type: 42 }, null],
  });
  s.engine.writeTrusted('cocktails/quoted', {
    name: 'a"b\' & c',
    image: quotedImage,
    status: 'public',
    userId: 'public',
  });
  // Not public, so a visitor who is not signed in must not get it.
  s.engine.writeTrusted('cocktails/private-one', { name: 'Aaa private', status: 'private', userId: 'u1' });
});
afterAll(async () => {
  // The server goes first, since its database lies in the directory removed next.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The raw response: status, headers and body bytes as sent. */
function raw(path: string, headers: Record<string, string> = {}) {
  // Uses node:http because fetch would decompress the body and send an Accept-Encoding of its own,
  // and the compression tests need the bytes as they came. A failed connection rejects the
  // promise.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    request(`${s.url}${path}`, { headers }, (r) => {
      const parts: Buffer[] = [];
      r.on('data', (c: Buffer) => parts.push(c));
      r.on('end', () => ok({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

/** The page of an address as a browser would parse it, with the answer it carries. */
async function parsed(path: string) {
  const html = await (await fetch(s.url + path)).text();
  // Scripts off: a page whose data closed the element would show it as more than one script element.
  const doc = new JSDOM(html).window.document as Document;
  return { html, doc };
}

describe('the page of an address whose first screen is a catalogue', () => {
  it('carries the public part of that catalogue as the store answers it, hostile names as plain text', async () => {
    const { doc } = await parsed('/');
    const el = doc.getElementById(PAGE_ANSWER_ID)!;
    expect(el.getAttribute('type')).toBe('application/json');
    // One script element only: the name did not close it or open another.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    const answer = JSON.parse(el.textContent!) as PageAnswer;
    // The expected documents come from the same store with the same anonymous caller, but the
    // query is spelled out here instead of taken from catalogueQuery, so a change of filter or
    // order there makes this comparison fail.
    const stored = JSON.parse(
      s.engine
        .queryJson(s.engine.caller(null), {
          collection: 'cocktails',
          where: { field: 'status', value: 'public' },
          orderBy: { field: 'name', direction: 'asc' },
        })
        .toString(),
    );
    expect(answer).toEqual({ collection: 'cocktails', docs: stored });
    expect(answer.docs.map((d) => d.path)).not.toContain('cocktails/private-one');
    expect(answer.docs.find((d) => d.path === 'cocktails/hostile')?.data).toMatchObject({
      name: hostile,
      description: '\u2028&<b>',
    });
    // What the app reads back from the page.
    const snapshot = takePageAnswer('cocktails', doc)!;
    expect(snapshot.docs.find((d) => d.id === 'hostile')?.data?.name).toBe(hostile);
    // Taking the answer removes its element, so the checks that read the element have to come
    // before takePageAnswer.
    expect(doc.getElementById(PAGE_ANSWER_ID)).toBeNull();
  });

  it('draws the first screen as markup, every text and picture field from a record as plain text', async () => {
    const { html, doc } = await parsed('/');
    const screen = doc.getElementById(FIRST_SCREEN_ID)!;
    expect(screen.querySelector('h1')?.textContent).toBe('Cocktails');
    // Nothing the records hold became an element or an attribute.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0);
    expect(html).not.toContain('<img src=x');
    // Compares the label in code, not in a selector, because these names hold quotes that a
    // selector would need escaped.
    const card = (name: string) =>
      [...screen.querySelectorAll('article')].find((a) => a.getAttribute('aria-label') === name)!;
    const bad = card(hostile);
    expect(bad.querySelector('h2')?.textContent).toBe(hostile);
    // Three ingredients joined with " - ": the first gives its text, the 42 and the null give an
    // empty one each, which leaves the two bare separators at the end.
    expect(bad.querySelector('p')?.textContent).toBe(`${hostileType} -  - `);
    // Not an address: the default picture, as the card shows when its own cannot be loaded.
    expect(bad.querySelector('img')?.getAttribute('src')).toBe('/assets/images/cocktails_default.jpg');
    const quoted = card('a"b\' & c');
    expect(quoted.querySelector('h2')?.textContent).toBe('a"b\' & c');
    // The parser gives back the whole value, quote included, so the quote was escaped in the
    // markup. Another site's picture may stand on a card; it is only left out of the preload
    // hints.
    expect(quoted.querySelector('img')?.getAttribute('src')).toBe(quotedImage);
    // The cards in the list's order, the first row's picture fetched first.
    const names = [...screen.querySelectorAll('article h2')].map((h) => h.textContent!);
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    const first = screen.querySelector('img')!;
    expect([
      first.getAttribute('fetchpriority'),
      first.getAttribute('width'),
      first.getAttribute('height'),
    ]).toEqual(['high', '300', '185']);
    expect(doc.getElementById(`${FIRST_SCREEN_ID}-css`)?.textContent).toContain('.fs-card');
  });

  // The quality values decide, not the order written: in "en;q=0.5, es-MX" the second has the
  // implied quality 1 and wins, and its region is dropped to find the es table. French has no
  // table, so the screen falls back to English.
  it.each([
    ['de-DE,de;q=0.9,en;q=0.8', 'de', 'Flaschen', 'MEHR ERFAHREN'],
    ['en;q=0.5, es-MX', 'es', 'Botellas', 'LEARN MORE'],
    // Only the most preferred language counts, as in the app.
    ['fr-FR, de;q=0.9', 'en', 'Bottles', 'LEARN MORE'],
    ['', 'en', 'Bottles', 'LEARN MORE'],
  ])('draws the first screen for Accept-Language %j in %s', async (accept, lang, title, action) => {
    const r = await raw('/bottles', { 'accept-language': accept });
    // The same address now has one page per language, so a cache between server and browser must
    // keep them apart by this header.
    expect(String(r.headers['vary'])).toContain('Accept-Language');
    const doc = new JSDOM(r.body.toString()).window.document as Document;
    expect(doc.documentElement.lang).toBe(lang);
    expect(doc.querySelector(`#${FIRST_SCREEN_ID} h1`)?.textContent).toBe(title);
    // The capitals are in the markup itself, not made by CSS: "Mehr erfahren" from the table
    // arrives as "MEHR ERFAHREN".
    expect(doc.querySelector(`#${FIRST_SCREEN_ID} .fs-action`)?.textContent).toBe(action);
    // A table entry that is not a text leaves the key.
    expect(doc.querySelector(`#${FIRST_SCREEN_ID} .fs-like`)?.getAttribute('aria-label')).toBe('Like');
  });

  it('announces the first row of pictures, each beyond the first for windows wide enough for its column', async () => {
    const { doc } = await parsed('/bottles');
    const links = [...doc.querySelectorAll('link[rel="preload"][as="image"]')];
    // With a single link the check of the media conditions below would never reach a column width.
    expect(links.length).toBeGreaterThan(1);
    // The second picture needs room for two columns of 300 pixels, so its link asks for 600px, the
    // third for 900px.
    expect(links.map((l) => l.getAttribute('media'))).toEqual(
      links.map((_, i) => (i === 0 ? null : `(min-width: ${(i + 1) * 300}px)`)),
    );
    for (const l of links) expect(l.getAttribute('href')).toMatch(/^\/files\/bottles\/[\w-]+\.jpg\?v=\w+$/);
    expect(JSON.parse(doc.getElementById(PAGE_ANSWER_ID)!.textContent!).collection).toBe('bottles');
  });

  it('leaves other addresses and the page asked for by its file name as built', async () => {
    // For these addresses the additions are empty in head, body and language, so the page has to
    // come back character for character.
    for (const path of ['/index.html', '/tiplo', '/account', '/cocktailDetails']) {
      expect(await (await fetch(s.url + path)).text(), path).toBe(page);
    }
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (b: Buffer) => b],
  ] as const)('sends the page compressed as asked (%s), revalidated by its content', async (enc, decode) => {
    const first = await raw('/', { 'accept-encoding': enc });
    // An uncompressed answer carries no Content-Encoding header at all.
    expect(first.headers['content-encoding']).toBe(enc === 'identity' ? undefined : enc);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(decode(first.body).toString()).toContain(PAGE_ANSWER_ID);
    const etag = String(first.headers['etag']);
    // This request names no encoding, so the tag received with a compressed body has to be
    // recognised for the plain page as well.
    expect((await raw('/', { 'if-none-match': etag })).status).toBe(304);
    // A change of the catalogue is a new page.
    s.engine.writeTrusted('cocktails/added', { name: `Added ${enc}`, status: 'public', userId: 'public' });
    // Every run overwrites the same document with a name of its own, so the catalogue changes each
    // time and the old tag must stop matching.
    const after = await raw('/', { 'if-none-match': etag, 'accept-encoding': enc });
    expect(after.status).toBe(200);
    expect(decode(after.body).toString()).toContain(`Added ${enc}`);
  });

  it('asks the store once per change of its catalogue, however often the page is asked for', async () => {
    // The spy still calls the real method; it only counts.
    const spy = vi.spyOn(s.engine, 'queryJson');
    try {
      // Clears the additions kept from earlier tests. Without this write the requests below could
      // be answered from them and the count would be 0 instead of 1.
      s.engine.writeTrusted('cocktails/again', { name: 'Again', status: 'public', userId: 'public' });
      // Twenty requests at once still make one query, because the additions are built and stored
      // in one synchronous step before the next request gets its turn.
      await Promise.all(Array.from({ length: 20 }, () => raw('/', { 'accept-encoding': 'br' })));
      expect(spy).toHaveBeenCalledTimes(1);
      // another catalogue's change leaves this one's answer as it is
      s.engine.writeTrusted('bottles/other', { name: 'Other', status: 'public', userId: 'public' });
      await raw('/');
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // The engine is shared with the tests that follow, so the real method comes back even when
      // an assertion fails.
      spy.mockRestore();
    }
  });

  it('is the catalogue as another process left it, from the next request on', async () => {
    // Fills the kept additions first; otherwise the last request would query the store anyway and
    // prove nothing.
    await raw('/');
    // A second connection with its own engine stands in for the other process: its write does not
    // reach the listeners of the server's engine, which has to notice the change in the database
    // file.
    const tool = openDb(join(dir, 'data'));
    try {
      const path = 'cocktails/from-the-import';
      new StoreEngine(tool).writeTrusted(path, { name: 'Imported Fizz', status: 'public', userId: 'public' });
      expect((await parsed('/')).html).toContain('Imported Fizz');
    } finally {
      tool.close();
    }
  });

  it('is the newly built page once the app is built again', async () => {
    const built = join(dir, 'dist', 'index.html');
    try {
      // Has the server answer with the old build once before the file changes under it.
      expect((await parsed('/')).doc.title).toBe('Tiplo');
      writeFileSync(built, page.replace('<title>Tiplo</title>', '<title>Tiplo, built again</title>'));
      const { doc } = await parsed('/');
      expect(doc.title).toBe('Tiplo, built again');
      expect(doc.getElementById(PAGE_ANSWER_ID)).not.toBeNull();
    } finally {
      // Other tests compare with this exact page, so the old build is written back whatever
      // happens.
      writeFileSync(built, page);
    }
  });
});

describe('what the page announces', () => {
  // An address is announced only if it is the kind's default picture or has exactly two parts
  // after /files/. "/files/../auth/x" has three and gives null. A missing field counts as an empty
  // one and gives the default, while a number gives null.
  it.each([
    ['', 'cocktail', '/assets/images/cocktails_default.jpg'],
    [undefined, 'bottle', '/assets/images/bottles_default.jpg'],
    ['assets/images/bottles_default.jpg', 'bottle', '/assets/images/bottles_default.jpg'],
    ['/files/cocktails/a.jpg?v=1f', 'cocktail', '/files/cocktails/a.jpg?v=1f'],
    ['https://elsewhere.example/a.jpg', 'cocktail', null],
    ['//elsewhere.example/a.jpg', 'cocktail', null],
    ['/files/../auth/x', 'cocktail', null],
    ['javascript:alert(1)', 'cocktail', null],
    [42, 'cocktail', null],
  ] as const)('the picture field %j of a %s: %j', (image, kind, address) => {
    expect(pictureAddress(image, kind)).toBe(address);
  });

  it('hints the first row in the order the cards show, escaping what it writes', () => {
    const doc = (name: string, image: string) => ({ path: `cocktails/${name}`, data: { name, image } });
    // Sorted without regard to case this is A, b, c. A comes first and has no condition, b is
    // second and needs 2 * 300 = 600 pixels, and c lies on another site, so it gets no link.
    const hints = firstRowHints(
      [doc('b', '/files/c/b.jpg?v=1&x="2"'), doc('A', '/files/c/a.jpg'), doc('c', 'https://x.example/c')],
      'cocktail',
    );
    const links = [...(new JSDOM(hints).window.document as Document).querySelectorAll('link')];
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('media')])).toEqual([
      ['/files/c/a.jpg', null],
      ['/files/c/b.jpg?v=1&x="2"', '(min-width: 600px)'],
    ]);
  });

  it('keeps a catalogue too large for the page out of it, still hinting its pictures', async () => {
    const dataDir = tempDir();
    // The dist directory does not exist; this test needs only the store and asks pageAdditions
    // directly, without a page to put the result in.
    const big = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: join(dataDir, 'none') });
    try {
      const description = 'x'.repeat(2000);
      // The limit is 262144 characters, and 262144 / 2000 + 10 is about 141.07, so 142 bottles are
      // written. Their descriptions alone make 284000 characters.
      for (let i = 0; i < MAX_PAGE_ANSWER_CHARS / 2000 + 10; i++)
        big.engine.writeTrusted(`bottles/big-${i}`, {
          name: `Big ${i}`,
          description,
          status: 'public',
          userId: 'public',
        });
      const { head, body } = pageAdditions(big.engine, '/bottles');
      expect(head).not.toContain(PAGE_ANSWER_ID);
      expect(head).toContain('<link rel="preload" as="image"');
      // The first screen is there all the same.
      expect(body).toContain('Big 0 (');
    } finally {
      await big.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the app's code on a page with a first screen", () => {
  // A head as a build leaves it: an inline script and a stylesheet, which must stay in place,
  // around the module script and the module preload, which must move.
  const built =
    `<!doctype html><html lang="en"><head><script>${DOCK_STRIP_SCRIPT}</script>` +
    '<script type="module" crossorigin src="/assets/entry.js"></script>' +
    '<link rel="modulepreload" crossorigin href="/assets/a.js"><link rel="stylesheet" href="/s.css"></head>' +
    '<body><div id="root"></div></body></html>';
  // The empty picture field gives the card the default picture, so the first screen has an image
  // for the loader to wait for.
  const docs = [{ path: 'cocktails/a', data: { name: 'A', image: '', ingredients: [] } }];
  // The 10 stands for the length of the answer's JSON, well below the limit, so the answer goes
  // into the page too.
  const html = withAdditions(
    built,
    firstScreenAdditions('cocktails', docs, 10, (k) => k, 'en'),
  );
  // Lists the code tags that are live in a head, in document order. The content of a template is a
  // separate fragment, so held tags do not appear here.
  const code = (doc: Document) =>
    [...doc.head.querySelectorAll('script[type="module"], link[rel="modulepreload"]')].map(
      (e) => e.getAttribute('src') ?? e.getAttribute('href'),
    );

  it('is held in a template, in its order, until the first picture is in', async () => {
    // Without runScripts jsdom runs nothing, which shows the page as it was sent.
    const off = new JSDOM(html).window.document as Document;
    expect(code(off)).toEqual([]);
    expect(off.querySelector('link[rel="stylesheet"]')).not.toBeNull();
    const held = off.querySelector<HTMLTemplateElement>('template#tiplo-code')!;
    // The helper reads only the head property, so the template's content is passed under that
    // name.
    expect(code({ head: held.content } as unknown as Document)).toEqual(['/assets/entry.js', '/assets/a.js']);

    // The inline scripts run here, but jsdom does not fetch /assets/entry.js unless told to load
    // resources. pretendToBeVisual supplies requestAnimationFrame, which the loader calls after
    // the picture, and the path in the url has to be one the first screen is meant for.
    const dom = new JSDOM(html, {
      runScripts: 'dangerously',
      pretendToBeVisual: true,
      url: 'http://tiplo.test/cocktails',
    });
    const doc = dom.window.document as Document;
    expect(doc.getElementById(FIRST_SCREEN_ID)).not.toBeNull();
    expect(code(doc)).toEqual([]);
    const img = doc.querySelector(`#${FIRST_SCREEN_ID} img`)!;
    img.dispatchEvent(new dom.window.Event('load'));
    // The loader waits for a frame and a timer after the load event, hence the polling. The limit
    // of one second lies below its three second fallback, so only the event can make this pass.
    await vi.waitFor(() => expect(code(doc)).toEqual(['/assets/entry.js', '/assets/a.js']), {
      timeout: 1000,
    });
    expect(doc.getElementById('tiplo-code')).toBeNull();
    // Closing the window also stops the fallback timer that is still pending.
    dom.window.close();
  });

  it('runs at once without the first screen on a page served for another address', () => {
    // The path is not among the screen's addresses, so the loader drops the screen and inserts the
    // code while the page is being parsed. Nothing has to be waited for, and no frame is needed.
    const dom = new JSDOM(html, { runScripts: 'dangerously', url: 'http://tiplo.test/tiplo' });
    const doc = dom.window.document as Document;
    expect(doc.getElementById(FIRST_SCREEN_ID)).toBeNull();
    expect(doc.getElementById(`${FIRST_SCREEN_ID}-css`)).toBeNull();
    expect(code(doc)).toEqual(['/assets/entry.js', '/assets/a.js']);
    dom.window.close();
  });

  it("runs under the page's Content-Security-Policy: every inline script is allowed by its hash", () => {
    const doc = new JSDOM(html).window.document as Document;
    // The JSON answer is left out: it is data the browser does not execute, so the policy needs no
    // hash for it.
    const inline = [...doc.querySelectorAll('script:not([src])')].filter(
      (e) => e.getAttribute('type') !== 'application/json',
    );
    // Without an inline script the loop below would check nothing and still pass.
    expect(inline.length).toBeGreaterThan(0);
    const scriptSrc = APP_PAGE_HEADERS['content-security-policy']
      .split('; ')
      .find((d) => d.startsWith('script-src '))!;
    for (const e of inline)
      expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(e.textContent!).digest('base64')}'`);
  });

  it('is left as built on a page without a first screen', () => {
    // An empty body means no first screen, and so no loader to start the code again: the module
    // script has to stay where the build put it.
    expect(withAdditions(built, { head: '<meta name="x">', body: '', lang: '' })).toBe(
      built.replace('</head>', '<meta name="x"></head>'),
    );
  });
});
