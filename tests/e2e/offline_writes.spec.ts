// The server goes away while the app is open: a like and an edit are kept on the device and the offline line says
// so at once; a new record, which needs the server's id, fails at once with its message and the editor keeps
// what was typed. When the server is back the kept changes arrive, and nothing else.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app';
import { Backend } from './kit/backend';
import { CatalogueTab } from './kit/catalogue';
import { EditorPage, signInNewAccount } from './kit/editor';
import { seedCocktail } from './kit/machine';

type Nav = { pushNamed(name: string, args?: unknown): Promise<unknown> };

const test = base;

test('a like and an edit made offline are kept, told at once, and arrive once the server is back; an add fails at once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'tiplo-e2e-offline-'));
  let server: RunningServer = await startServer({ port: 0, dataDir });
  const port = server.port;
  try {
    const backend = new Backend(server);
    const { uid } = await signInNewAccount(page, backend);
    backend.write('cocktails/houseSour', {
      name: 'House Sour',
      description: '',
      glass: '',
      preparation: '',
      howToMix: '',
      image: '',
      status: 'private',
      userId: uid,
      ingredients: [{ type: 'Gin', quantity: 2, unit: 'oz' }],
    });
    const mojito = seedCocktail('Mojito');
    await page.goto(`${server.url}/cocktails`);
    const list = new CatalogueTab(page, 'Cocktails');
    await list.reveal('Mojito');

    // The user's own cocktail open in its editor, then the server goes.
    await page.evaluate(
      () =>
        void (window as unknown as { tiplo: { navigator: Nav } }).tiplo.navigator.pushNamed('/addCocktail', {
          id: 'houseSour',
        }),
    );
    const editor = page.locator('[data-route="/addCocktail"]');
    const name = editor.getByRole('textbox', { name: 'Name (Required)' });
    await expect(name).toHaveValue('House Sour');
    await server.close();

    // The edit: kept on the device at once (far within the request timeout of 15 s), the editor closes, the
    // line counts it.
    await name.fill('House Sour No. 2');
    let started = Date.now();
    await editor.getByRole('button', { name: 'Submit' }).click();
    const line = page.getByRole('status').filter({ hasText: 'Offline' });
    await expect(line).toContainText('(1)', { timeout: 2_000 });
    await expect(line).toContainText('your changes are kept on this device');
    await expect(editor).toHaveCount(0, { timeout: 2_000 });
    expect(Date.now() - started).toBeLessThan(2_500);

    // The like: the heart stays filled, the line counts it too, at once.
    await list.reveal('Mojito');
    started = Date.now();
    await list.likeButton('Mojito').click();
    await expect(list.likeButton('Mojito')).toHaveAttribute('aria-pressed', 'true', { timeout: 2_000 });
    await expect(line).toContainText('(2)', { timeout: 2_000 });
    expect(Date.now() - started).toBeLessThan(2_500);

    // A new cocktail: its save fails at once with the message and the editor keeps what was typed; back on the
    // list, the line still counts the two kept changes only.
    const adder = new EditorPage(page);
    await adder.open('/addCocktail');
    await adder.field('Name (Required)').fill('Offline Spritz');
    await adder.choose('Type (Required)', 'Gin', 0);
    await adder.rowField('Quantity (Required)', 0).fill('2');
    started = Date.now();
    await adder.button('Submit').click();
    await expect(adder.notice).toContainText(
      'You are offline. Nothing was saved and your entries are kept: save again when you are back online.',
      { timeout: 2_000 },
    );
    expect(Date.now() - started).toBeLessThan(2_500);
    expect(await adder.result()).toBe('open');
    await expect(adder.field('Name (Required)')).toHaveValue('Offline Spritz');
    await expect(adder.rowField('Quantity (Required)', 0)).toHaveValue('2');
    await adder.screen.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => adder.result()).toBeNull();
    await expect(line).toContainText('(2)');

    // The server is back: what was kept arrives, and the line goes.
    server = await startServer({ port, dataDir });
    const back = new Backend(server);
    await back.until(
      () => back.read(`users/${uid}/favCocktails/${mojito.id}`) !== undefined,
      'the kept like',
      20_000,
    );
    await expect(line).toHaveCount(0, { timeout: 20_000 });
    await expect(list.likeButton('Mojito')).toHaveAttribute('aria-pressed', 'true');
    // The failed add was not sent behind the user's back; the edit arrived once.
    const named = (n: string) =>
      back.server.db
        .prepare<[string], number>(
          "SELECT count(*) FROM docs WHERE parent = 'cocktails' AND json_extract(data, '$.name') = ?",
        )
        .pluck()
        .get(n);
    expect(named('Offline Spritz')).toBe(0);
    expect(named('House Sour No. 2')).toBe(1);
    await page.reload();
    await list.reveal('Mojito');
    await expect(list.likeButton('Mojito')).toHaveAttribute('aria-pressed', 'true');
    expect(back.read('cocktails/houseSour')?.name).toBe('House Sour No. 2');
    expect(back.read(`users/${uid}/favCocktails/${mojito.id}`)).toBeDefined();
  } finally {
    await server.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
