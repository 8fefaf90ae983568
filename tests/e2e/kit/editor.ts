// The bottle and cocktail editors: their fields by label, the drop-downs, the picture field and the buttons.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Bottle, Cocktail } from '../../../src/services/models';
import { appMounted } from './app';

type Nav = { pushNamed(name: string, args?: unknown): Promise<unknown> };

export class EditorPage {
  constructor(readonly page: Page) {}

  /** The editor on screen (the top route). */
  get screen(): Locator {
    return this.page.locator('[data-route="/addBottle"], [data-route="/addCocktail"]').last();
  }

  /**
   * Opens an editor as the app's screens do, with the record to edit (its fields) or none; the
   * promise of the route's result is kept on window.editorResult.
   */
  async open(route: '/addBottle' | '/addCocktail', record?: Bottle | Cocktail): Promise<void> {
    await appMounted(this.page);
    await this.page.evaluate(
      ([name, json]) => {
        const rec = JSON.parse(json) as Record<string, unknown> | null;
        const w = window as unknown as { tiplo: { navigator: Nav }; editorResult: unknown };
        const args = rec ? { [name === '/addBottle' ? 'bottle' : 'cocktail']: rec } : undefined;
        w.editorResult = 'open';
        void w.tiplo.navigator.pushNamed(name, args).then((r) => (w.editorResult = r ?? null));
      },
      [route, JSON.stringify(record ?? null)] as const,
    );
    await expect(this.screen).toBeVisible();
  }

  /** What the editor closed with: true after a save or a deletion, null after back; "open" while shown. */
  result(): Promise<unknown> {
    return this.page.evaluate(() => (window as unknown as { editorResult: unknown }).editorResult);
  }

  field(label: string | RegExp): Locator {
    return this.screen.getByRole('textbox', { name: label, exact: typeof label === 'string' });
  }

  /** The nth field of that label (the rows repeat theirs). */
  rowField(label: string, n: number): Locator {
    return this.screen.getByRole('textbox', { name: label, exact: true }).nth(n);
  }

  select(label: string, n = 0): Locator {
    return this.screen.getByRole('combobox', { name: label }).nth(n);
  }

  async choose(label: string, option: string, n = 0): Promise<void> {
    await this.select(label, n).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toHaveCount(0);
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** Picks a file through the picture field's file chooser. */
  async pickPicture(file: string, chooserLabel = 'Choose Picture'): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(chooserLabel).click();
    await (await chooser).setFiles(file);
  }

  get preview(): Locator {
    return this.screen.getByTestId('image-field').locator('img');
  }

  get notice(): Locator {
    return this.screen.getByRole('alert');
  }

  /** The message shown under a field. */
  helper(label: string, n = 0): Locator {
    return this.screen
      .locator('.MuiFormControl-root')
      .filter({ has: this.page.getByLabel(label, { exact: true }) })
      .nth(n)
      .locator('.MuiFormHelperText-root');
  }
}

/** Signs up a new account on the backend and signs in with it through the account screen. */
export async function signInNewAccount(
  page: Page,
  backend: { url: string; signUp(name: string, email: string, password: string): Promise<{ uid: string }> },
  baseUrl = backend.url,
): Promise<{ uid: string; email: string }> {
  const email = `editor.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const { uid } = await backend.signUp('Home Bartender', email, 'shaken-not-stirred');
  await page.goto(`${baseUrl}/account`);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Google/ }).click();
  const chooser = await popup;
  // The chooser speaks the app's language: its fields are found by their ids.
  await chooser.locator('#signin-email').fill(email);
  await chooser.locator('#signin-password').fill('shaken-not-stirred');
  await chooser.locator('#signin button[type="submit"]').click();
  await chooser.waitForEvent('close');
  await expect(page.getByTestId('account-email')).toHaveText(email, { timeout: 15_000 });
  return { uid, email };
}
