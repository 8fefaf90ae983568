// The command-line tools write the running server's data: an open app shows what they wrote without a reload.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { test, expect } from '@playwright/test';
import { startServer } from '../../server/app';
import { Backend } from './kit/backend';
import { CatalogueTab } from './kit/catalogue';
import { signInNewAccount } from './kit/editor';

const run = promisify(execFile);

test('npm run role and npm run import reach the open app: editor buttons and new cocktails, no reload', async ({
  page,
}) => {
  // Three npm runs, each a process of its own, have to fit in here besides the browser work.
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'tiplo-e2e-tools-'));
  // Port 0 lets the system choose a free port, which the test then takes from server.url.
  const server = await startServer({ port: 0, dataDir });
  // TIPLO_DATA points the tool at the running server's directory; the rest of the environment is
  // passed on so that npm is still found. A failing exit code rejects the promise and so fails the
  // test.
  const tool = (...args: string[]) =>
    run('npm', ['run', '--silent', ...args], { env: { ...process.env, TIPLO_DATA: dataDir } });
  try {
    // The account has to exist first, as the role tool finds it by this email.
    const { email } = await signInNewAccount(page, new Backend(server));
    await page.goto(`${server.url}/cocktails`);
    const list = new CatalogueTab(page, 'Cocktails');
    await list.reveal('Mojito');
    const mojito = list.card('Mojito');
    await expect(mojito.getByRole('button', { name: 'LEARN MORE' })).toBeVisible();
    // Set on this page: a reload would drop it.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    const made = await tool('role', '--', '--email', email, '--role', '1');
    expect(made.stdout).toContain('-> 1 (editor');
    await expect(mojito.getByRole('button', { name: 'EDIT COCKTAIL' })).toBeVisible({ timeout: 5_000 });

    const file = join(dataDir, 'recipes.json');
    writeFileSync(
      file,
      JSON.stringify([
        { name: 'Aaa Tool Fizz', ingredients: [{ quantity: '50', unit: 'ml', ingredient: 'Gin' }] },
      ]),
    );
    await tool('import', '--', file);
    // The name begins with Aaa to sort near the top, so the list goes back there before the card
    // is looked for.
    await list.scroller.evaluate((e) => e.scrollTo(0, 0));
    await expect(list.card('Aaa Tool Fizz')).toBeVisible({ timeout: 5_000 });

    await tool('role', '--', '--email', email, '--role', '1000');
    await expect(list.card('Aaa Tool Fizz').getByRole('button', { name: 'LEARN MORE' })).toBeVisible({
      timeout: 5_000,
    });
    // The mark set before the first tool ran is still there, so the document was never replaced.
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  } finally {
    // The server closes before its data directory is removed from under it.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
