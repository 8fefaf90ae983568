// A newcomer's first minutes: the account chooser, the address bar and tabs, a like made before signing
// in, going offline, the demo machine's button, a token for the running server, and the desktop layout.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { AccountPage } from './kit/account';
import { AppShell } from './kit/app';
import { CatalogueTab } from './kit/catalogue';
import { dragDemoHandle } from './kit/machine';
import { starterCatalogue } from '../../server/seed';
import { expect, test } from './kit/backend';

/**
 * The cocktails the server starts with, by id. The page shows names, so this is where a test finds
 * the id behind a card.
 */
const starter = starterCatalogue();

/**
 * boundingBox gives null for an element that isn't drawn. Throwing here lets the callers use the
 * numbers without a check of their own.
 */
const boxOf = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
};

test.describe('the account chooser', () => {
  test.use({ locale: 'de-DE', colorScheme: 'dark' });

  test('speaks German, is dark, uses the app font and shows one form at a time', async ({
    page,
    backend,
  }) => {
    const app = new AppShell(page, backend.url);
    await app.open('/account');
    // The wait starts before the click; started after it, it could miss the popup's event.
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Mit Google anmelden' }).click();
    const popup = await popupPromise;
    await expect(popup.getByRole('heading', { name: 'Tiplo-Konto' })).toBeVisible();
    await expect(popup.locator('html')).toHaveAttribute('lang', 'de');
    // The button in the app speaks of Google, but the window it opens is Tiplo's own and must not
    // claim to be Google's.
    await expect(popup.getByText(/Google/)).toHaveCount(0);

    // Both forms are in the page from the start and the tabs switch between them, so each step
    // checks the one shown and the one hidden.
    const signIn = popup.locator('#signin');
    const signUp = popup.locator('#signup');
    await expect(signIn).toBeVisible();
    await expect(signUp).toBeHidden();
    await popup.getByRole('tab', { name: 'Konto erstellen' }).click();
    await expect(signUp).toBeVisible();
    await expect(signIn).toBeHidden();
    await expect(signUp.getByLabel('Passwort')).toBeVisible();

    // Fonts load in the background, so the looks are read after fonts.ready. The family name tells
    // only what the style asks for, hence the extra question whether Montserrat can be used.
    const looks = await popup.evaluate(async () => {
      await document.fonts.ready;
      return {
        background: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(document.body).fontFamily,
        montserrat: document.fonts.check('600 16px Montserrat'),
      };
    });
    // Computed colours come back in rgb form; this dark grey shows that the window follows the
    // dark scheme.
    expect(looks.background).toBe('rgb(18, 18, 18)');
    expect(looks.font).toMatch(/^Montserrat/);
    expect(looks.montserrat).toBe(true);

    // A wrong password is told in German.
    await popup.getByRole('tab', { name: 'Anmelden' }).click();
    await signIn.getByLabel('E-Mail').fill('nobody@example.com');
    await signIn.getByLabel('Passwort').fill('wrong password');
    await signIn.getByRole('button', { name: 'Anmelden' }).click();
    // Nobody signed up with this address, yet the message names e-mail and password together and
    // so doesn't tell which one was wrong.
    await expect(signIn.getByRole('alert')).toHaveText('Die E-Mail oder das Passwort stimmt nicht.');
  });
});

test.describe('the address bar', () => {
  test('shows the tab on screen without new history entries, and a reload keeps the tab', async ({
    page,
    backend,
  }) => {
    const app = new AppShell(page, backend.url);
    await app.open('/');
    await expect(new CatalogueTab(page, 'Cocktails').cards.first()).toBeVisible();
    // Counted once the first card is up, so that whatever the start adds to the history is already
    // included.
    const entries = await page.evaluate(() => history.length);
    // Bartender comes last, so the reload below has to keep a tab other than the one the app
    // starts with.
    for (const [tab, path] of [
      ['Bottles', '/bottles'],
      ['Bartender', '/account'],
      ['Tiplo', '/tiplo'],
      ['Cocktails', '/cocktails'],
      ['Bartender', '/account'],
    ] as const) {
      await app.tab(tab).click();
      await expect(page).toHaveURL(backend.url + path);
    }
    // Five taps changed the address five times and the length stayed the same: the entry is
    // replaced, not added to.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.reload();
    await expect(app.tab('Bartender')).toHaveAttribute('aria-current', 'page');
    // The page's own content is checked too, since a marked tab alone would not prove that its
    // page is shown.
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  });

  test('an unknown address says so and leads home; the server says 404 for unknown files', async ({
    page,
    backend,
  }) => {
    const app = new AppShell(page, backend.url);
    await app.open('/no/such/page');
    await expect(page.getByRole('heading', { name: 'This page does not exist.' })).toBeVisible();
    await expect(page).toHaveURL(backend.url + '/no/such/page');
    // The page for unknown addresses stands without the tabs, so its button is the way back.
    await expect(app.tab('Cocktails')).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to the home page' }).click();
    await expect(page).toHaveURL(backend.url + '/');
    await expect(app.tab('Cocktails')).toHaveAttribute('aria-current', 'page');

    // An unknown page address still gets the app, which shows its own message. These three look
    // like a script, an API call and a picture, and must fail with a plain 404, not with the app's
    // HTML.
    for (const path of ['/assets/index-Missing1.js', '/api/nothing', '/icons/none.png']) {
      expect((await page.request.get(backend.url + path)).status(), path).toBe(404);
    }
  });
});

test('a like tapped before signing in is made after it, with the list where it was', async ({
  page,
  backend,
}) => {
  // The time in the address keeps it unique on a backend that other tests use too.
  const email = `like.${Date.now()}@example.com`;
  const { uid } = await backend.signUp('Grace Hopper', email, 'cobol-1959');
  const app = new AppShell(page, backend.url);
  const cocktails = new CatalogueTab(page, 'Cocktails');
  await app.open('/');
  // The grid draws only the rows in view: the seventh card is found by its name, scrolling to it.
  const name = (await cocktails.allNames())[6];
  // Scrolling to the card makes the grid draw it; before that there may be no element to measure
  // or tap.
  await cocktails.reveal(name);
  const card = cocktails.card(name);
  // Scrolling back by 120 pixels moves the card down, away from the upper edge. The position to
  // compare with is measured after this.
  await cocktails.scroller.evaluate((el) => el.scrollBy(0, -120));
  const before = (await boxOf(card)).y;
  const scrolled = await cocktails.scroller.evaluate((el) => el.scrollTop);
  // The list must be well away from its top, or a list that jumped back to the start during
  // sign-in would go unnoticed.
  expect(scrolled).toBeGreaterThan(1000);

  await cocktails.likeButton(name).click();
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByRole('heading', { name: 'Sign In Required' })).toBeVisible();
  await prompt.getByRole('button', { name: 'Sign In' }).click();
  await new AccountPage(page).signInWithGoogle(email, 'cobol-1959');

  // The heart is pressed without a second tap: the like was kept while the account was missing and
  // carried out after signing in.
  await expect(cocktails.likeButton(name)).toHaveAttribute('aria-pressed', 'true');
  const id = Object.keys(starter.cocktails).find((k) => starter.cocktails[k].name === name)!;
  // The heart alone could be a change on screen, so the stored favourite is checked as well.
  await backend.until(() => backend.read(`users/${uid}/favCocktails/${id}`) !== undefined, 'the favourite');
  // Asked repeatedly, because the layout may still be settling after sign-in. One pixel is allowed
  // for rounding.
  await expect.poll(async () => Math.abs(Math.round((await boxOf(card)).y - before))).toBeLessThanOrEqual(1);
});

test('offline, the kept catalogue shows at once with one quiet line, and the app picks up when the network is back', async ({
  page,
  context,
  backend,
}) => {
  const app = new AppShell(page, backend.url);
  const cocktails = new CatalogueTab(page, 'Cocktails');
  await app.open('/');
  // The whole list, scrolled through: the grid draws only the rows that fit the screen.
  const names = await cocktails.allNames();
  // The service worker holds the shell once it controls the page.
  await page.evaluate(async () => {
    // ready means that a worker is active, not that it controls this page. On a first visit
    // control can come later, and a reload without it would find no network and no shell.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });

  await context.setOffline(true);
  // The clock starts before the reload. The visibility check has a limit of its own that begins
  // only after the reload, so the total is measured separately.
  const started = Date.now();
  await page.reload();
  await expect(cocktails.cards.first()).toBeVisible({ timeout: 5000 });
  expect(Date.now() - started).toBeLessThan(5000);
  // The pictures come from the service worker too.
  const picture = cocktails.cards.first().locator('img').first();
  // complete is also true for a picture that failed to load; a natural width above 0 shows that it
  // was really decoded.
  await expect
    .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
  expect(await cocktails.allNames()).toEqual(names);
  // Reading all the names scrolled the list. It goes back to the top because the card expected
  // below is looked for without scrolling, and the grid draws only the rows in view.
  await cocktails.scroller.evaluate((e) => e.scrollTo(0, 0));
  const line = page.getByRole('status').filter({ hasText: 'Offline: showing what this device has saved.' });
  await expect(line).toBeVisible();

  // A cocktail added meanwhile shows without a reload once the network is back.
  // It has an ingredient, so the machine journeys on the same backend do not find it makeable.
  backend.write('cocktails/zz-back-online', {
    name: 'Aaa Back Online',
    status: 'public',
    ingredients: [{ quantity: 4, unit: 'oz', type: 'Soda Water' }],
    image: '',
  });
  // The cocktail is removed even when a check fails, since other tests read the same backend and
  // would find it in their lists.
  try {
    await context.setOffline(false);
    await expect(line).toBeHidden({ timeout: 15_000 });
    await expect(cocktails.card('Aaa Back Online')).toBeVisible({ timeout: 15_000 });
  } finally {
    backend.server.engine.writeTrusted('cocktails/zz-back-online', undefined);
  }
});

test('the demo machine button hides no card text, is dragged to a remembered place, and lies under a dialog', async ({
  page,
  backend,
}) => {
  // Collects each request for the panel's script. The list must stay empty until the button is
  // tapped, which shows that visitors who leave the button alone don't load that code.
  const panelCode: string[] = [];
  // What the page itself asks for (the service worker's own precaching aside).
  page.on('request', (r) => {
    if (!r.serviceWorker() && /demo_machine_panel-[^/]*\.js$/.test(r.url())) panelCode.push(r.url());
  });
  const app = new AppShell(page, backend.url);
  const cocktails = new CatalogueTab(page, 'Cocktails');
  await app.open('/');
  await expect(cocktails.cards.nth(1)).toBeVisible();
  // The exact name is needed, because the panel's label also begins with these words.
  const button = page.getByRole('button', { name: 'Demo machine', exact: true });
  // While a dialog is up the app root is aria-hidden, the button with it: found by its label there.
  const dimmedButton = page.locator('button[aria-label="Demo machine"]');
  // Measured once: the button stays in place while the list scrolls beneath it.
  const b = await boxOf(button);

  // Every card text and heart on screen, at every scroll position of the list, stays clear of it.
  const clear = async () => {
    // A DOMRect is turned into a plain object by toJSON so that its numbers survive the way out of
    // the page.
    const boxes = await cocktails.panel
      .locator('article h2, article p, article button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Two boxes overlap when each begins before the other ends, across and down. Touching edges
    // don't count: a button ending at x 30 and a text beginning at x 30 are clear of each other.
    const hit = boxes.filter(
      (r) => r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y,
    );
    expect(hit).toEqual([]);
  };
  // Six positions, from 0 to 485 pixels in steps of 97, so the cards pass the button at different
  // heights.
  for (let i = 0; i < 6; i++) {
    await clear();
    await cocktails.scroller.evaluate((el) => el.scrollBy(0, 97));
  }
  expect(panelCode).toEqual([]);

  // Dragged to the right edge, it docks there and keeps the place after a reload.
  await dragDemoHandle(page, 360, 300);
  await expect(button).toHaveAttribute('data-dock', 'right');
  const docked = await boxOf(button);
  // 390 is the right edge of the window. With 0 digits toBeCloseTo allows a difference of less
  // than half a pixel.
  expect(docked.x + docked.width).toBeCloseTo(390, 0);
  await page.reload();
  await expect(button).toHaveAttribute('data-dock', 'right');
  const now = await boxOf(button);
  // The side is covered by the data-dock attribute, so the height is what remains to compare.
  expect(now.y).toBeCloseTo(docked.y, 0);
  expect(panelCode).toEqual([]);

  // A dialog's backdrop covers it (the machine's own notices aside, which wait for the panel).
  await cocktails.likeButton((await cocktails.cards.first().getAttribute('aria-label'))!).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  const d = await boxOf(dimmedButton);
  // Asks which element is on top at the middle of the button. Null means that no button lies
  // there, so the backdrop is above it; the label would mean that the button is still within
  // reach.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
      [d.x + d.width / 2, d.y + d.height / 2],
    ),
  ).toBeNull();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the tap, or its backdrop would catch it.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A tap opens the panel, whose code loads only now.
  await button.click();
  await expect(page.getByRole('region', { name: 'Demo machine panel' })).toBeVisible();
  expect(panelCode).toHaveLength(1);
});

/** A free port on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    // Port 0 lets the system pick a free one, and the number is known once the server listens.
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      // The address is read before closing, and the promise resolves after it, so the port is
      // released when the caller starts its own server there. address() can also be a string or
      // null, hence the check.
      srv.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

test('npm run token finds the data of the running server without TIPLO_DATA', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tiplo-token-'));
  const note = join(dir, 'server.json');
  const port = await freePort();
  const url = `http://localhost:${port}`;
  // Server and token script share this environment, and with it the path of the note; that note is
  // how the script can learn where the server keeps its data.
  const env: NodeJS.ProcessEnv = { ...process.env, TIPLO_SERVER_NOTE: note };
  // Taken out in case the surrounding shell sets it. Only the server gets it back, at its start
  // below; with it, the script would not need the note and the test would prove nothing.
  delete env.TIPLO_DATA;
  let server: ChildProcess | null = null;
  try {
    // A separate process, so the server goes on answering while execFileSync blocks the test
    // further down.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...env, PORT: String(port), TIPLO_DATA: join(dir, 'data') },
      stdio: 'ignore',
    });
    // A refused connection counts as status 0, so the polling goes on until the server answers
    // instead of failing at the first try.
    await expect
      .poll(
        () =>
          fetch(url + '/').then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 20_000 },
      )
      .toBe(200);
    const email = `token.${Date.now()}@example.com`;
    // The account is made through the running server, so it exists in that server's data folder
    // and the script has to look there to find it.
    const signUp = await page.request.post(url + '/auth/signup', {
      data: { name: 'Tok En', email, password: 'remote-orders' },
    });
    expect(signUp.ok()).toBe(true);

    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/token.ts', '--email', email], {
      env,
    }).toString();
    // The token is the last line of the output. Without trim the closing line break would leave an
    // empty string as the last piece.
    const token = out.trim().split('\n').pop()!;
    const order = await page.request.post(url + '/api/orders', {
      headers: { authorization: `Bearer ${token}` },
      data: { cocktailId: 'seed-margarita', expiresIn: 60 },
    });
    // An accepted order shows that the token belongs to this server's data; one issued from
    // another folder would not fit the account.
    expect(order.status()).toBe(201);
  } finally {
    // The server is told to stop before its folder is deleted. It is still null when the start
    // itself failed, and force accepts a folder that is already gone.
    server?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});

test.describe('on a desktop screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the tabs are on a rail at the left, and on a phone at the bottom again', async ({
    page,
    backend,
  }) => {
    const app = new AppShell(page, backend.url);
    await app.open('/bottles');
    await expect(new CatalogueTab(page, 'Bottles').cards.first()).toBeVisible();
    // The pages stand beside the strip of the demo machine's handle, docked at the left.
    const strip = (await boxOf(page.getByRole('button', { name: 'Demo machine', exact: true }))).width;
    const rail = page.getByRole('navigation');
    const r = await boxOf(rail);
    // The rail begins exactly where the handle's strip ends, with neither gap nor overlap.
    expect(r.x).toBe(strip);
    expect(r.width).toBeLessThanOrEqual(100);
    // The full height of the window set above.
    expect(r.height).toBe(800);
    const labels = ['Cocktails', 'Bottles', 'Tiplo', 'Bartender'];
    const ys = [];
    for (const l of labels) {
      const t = await boxOf(app.tab(l));
      // Measured from the window's left edge: the strip first, then at most 100 pixels of rail.
      expect(t.x + t.width).toBeLessThanOrEqual(strip + 100);
      ys.push(t.y);
    }
    // The heights were gathered in the order of the labels, so an unchanged order after sorting
    // means that the tabs stand from top to bottom. The copy matters, as sort changes the array it
    // is called on.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    await expect(app.tab('Bottles')).toHaveAttribute('aria-current', 'page');
    await app.tab('Bartender').click();
    await expect(page).toHaveURL(backend.url + '/account');

    // The window shrinks without a reload, so the switch of layout happens in the running page.
    await page.setViewportSize({ width: 390, height: 844 });
    // The rail gives way to the bar once the page has laid itself out for the new width.
    await expect
      .poll(async () => (await page.getByRole('navigation').boundingBox())?.width)
      .toBe(390 - strip);
    // Measured only after the width has settled, so this is the box of the bar and no longer that
    // of the rail.
    const bar = await boxOf(page.getByRole('navigation'));
    expect(bar.x).toBe(strip);
    // The bar's lower edge meets the bottom of the 844 pixel high window.
    expect(bar.y + bar.height).toBe(844);
  });
});
