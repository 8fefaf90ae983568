// The machine tab (finding, connecting, the connected page with its two tabs and menu), the preferences
// screen and the demo machine's panel, as a user drives them.
import { expect, type Locator, type Page } from '@playwright/test';
import { starterCatalogue } from '../../../server/seed';
import { AccountPage } from './account';
import { AppShell, homeTab } from './app';
import type { Backend } from './backend';

/**
 * The demo machine's control panel of local builds. An app dialog that opens while the sheet is up hides the
 * sheet from the accessibility tree (it still stands on top), so the sheet's controls are found either way.
 */
export class DemoPanel {
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.sheet = page.locator('[role="region"][aria-label="Demo machine panel"]');
  }
  async open(): Promise<void> {
    if (await this.sheet.isVisible()) return;
    // While an app dialog is up the rest of the page is hidden from the accessibility tree.
    await this.page.locator('button[aria-label="Demo machine"]').click();
    await expect(this.sheet).toBeVisible();
  }
  async close(): Promise<void> {
    await this.sheet.locator('button[aria-label="Close demo machine"]').click();
    await expect(this.sheet).toBeHidden();
  }
  /** Runs fn with the sheet open, and closes it again. */
  async with<T>(fn: (panel: DemoPanel) => Promise<T>): Promise<T> {
    await this.open();
    try {
      return await fn(this);
    } finally {
      await this.close();
    }
  }
  role(role: Parameters<Locator['getByRole']>[0], name: string): Locator {
    return this.sheet.getByRole(role, { name, exact: true, includeHidden: true });
  }
  select(label: string): Locator {
    return this.role('combobox', label);
  }
  pump(n: number): Locator {
    return this.role('group', `Pump ${n}`);
  }
  /** Ounces pumped forward by pump n (1-based, as the panel names them). */
  async pouredOz(n: number): Promise<number> {
    const t = await this.pump(n).innerText();
    const m = /([\d.]+) oz poured/.exec(t);
    if (!m) throw new Error(`No volume on pump ${n}: ${t}`);
    return Number(m[1]);
  }
  async idle(): Promise<void> {
    await expect(this.status).toContainText('Idle', { timeout: 30_000 });
  }
  /** The commands the machine received, oldest first. */
  async received(): Promise<string[]> {
    const lines = await this.sheet
      .getByRole('log', { name: 'Machine log' })
      .getByRole('listitem')
      .allInnerTexts();
    return lines
      .map((l) => /→ received (\S*)/.exec(l.trim())?.[1])
      .filter((c): c is string => c !== undefined)
      .reverse();
  }
  async resetCounters(): Promise<void> {
    await this.role('button', 'Reset volumes and log').click();
  }
  get glass(): Locator {
    return this.role('switch', 'Glass on the machine');
  }
  get log(): Locator {
    return this.role('log', 'Machine log');
  }
  get status(): Locator {
    return this.sheet.locator('[aria-label="Machine status"]');
  }
}

/** Drags the demo machine's handle and lets it go at (x, y), where it docks to the nearer edge. */
export async function dragDemoHandle(page: Page, x: number, y: number): Promise<void> {
  const b = (await page.getByRole('button', { name: 'Demo machine', exact: true }).boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(300, y, { steps: 8 });
  await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

export class MachineTab {
  readonly panel: Locator;
  constructor(
    readonly page: Page,
    /** The tab's label in the language on screen. */
    readonly label = 'Tiplo',
  ) {
    this.panel = homeTab(page, label);
  }
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: this.label, exact: true }).click();
  }
  get foundMachines(): Locator {
    return this.panel.getByRole('listitem');
  }
  /** Taps "Connect" on the first machine found and waits for the connected page. */
  async connect(): Promise<void> {
    await this.foundMachines.first().getByRole('button', { name: 'Connect' }).click();
    await expect(this.tab('Ingredients')).toBeVisible({ timeout: 15_000 });
  }
  tab(label: 'Cocktails' | 'Ingredients'): Locator {
    return this.panel.getByRole('tab', { name: label });
  }
  get cocktails(): Locator {
    return this.panel.getByTestId('tiplo-cocktails');
  }
  get slots(): Locator {
    return this.panel.getByTestId('tiplo-bottles');
  }
  slot(n: number): Locator {
    return this.slots.locator(`[data-slot="${n}"]`);
  }
  cocktailCard(name: string): Locator {
    return this.cocktails.getByRole('article', { name, exact: true });
  }
  async menu(entry: string): Promise<void> {
    await this.panel.getByRole('button', { name: 'Machine actions' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}

/** Signs up a new account through the account tab, in the language on screen (its two labels given). */
export async function signUp(
  page: Page,
  name: string,
  labels: { tab: string; google: string } = { tab: 'Bartender', google: 'Sign in with Google' },
): Promise<{ email: string }> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  await page.getByRole('button', { name: labels.tab, exact: true }).click();
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: labels.google }).click();
  const popup = await popupPromise;
  // The chooser speaks the app's language: its controls are found by their ids.
  await popup.locator('#tab-signup').click();
  await popup.locator('#signup-name').fill(name);
  await popup.locator('#signup-email').fill(email);
  await popup.locator('#signup-password').fill('a-long-pour-of-gin');
  await popup.locator('#signup button[type="submit"]').click();
  await popup.waitForEvent('close');
  await expect(new AccountPage(page).name).toHaveText(name);
  return { email };
}

/** The seed bottle of that name, with its stored id and the UPC of its first size. */
export function seedBottle(name: string): { id: string; name: string; type: string; upc: string } {
  const entry = Object.entries(starterCatalogue().bottles).find(([, b]) => b.name === name);
  if (!entry) throw new Error(`No seed bottle ${name}`);
  const [id, b] = entry;
  const sizes = b.sizes as { upc: string }[];
  return { id, name, type: String(b.type), upc: sizes[0].upc };
}

export function seedCocktail(name: string) {
  const entry = Object.entries(starterCatalogue().cocktails).find(([, c]) => c.name === name);
  if (!entry) throw new Error(`No seed cocktail ${name}`);
  const c = entry[1];
  return {
    id: entry[0],
    name,
    preparation: String(c.preparation),
    howToMix: String(c.howToMix),
    ingredients: c.ingredients as { quantity: number; unit: string; type: string }[],
  };
}

/** Names of the seed cocktails that bottles of these types make, in the tab's order. */
export function seedCocktailsMadeFrom(types: readonly string[]): string[] {
  return Object.values(starterCatalogue().cocktails)
    .filter((c) => (c.ingredients as { type: string }[]).every((i) => types.includes(i.type)))
    .map((c) => String(c.name))
    .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
}

/** Writes a catalogue bottle into a slot as the app does. */
export function loadSlot(backend: Backend, uid: string, slot: number, bottleName: string): void {
  const b = seedBottle(bottleName);
  backend.write(`users/${uid}/user_bottles/${slot}`, {
    initialized: true,
    id: b.id,
    name: b.name,
    type: b.type,
    image: '',
  });
}

/** A new user, signed in, on the machine tab with the demo machine at 50 times its speed. */
export async function newUserAtMachine(page: Page, backend: Backend, name: string) {
  await page.goto(backend.url + '/');
  const panel = new DemoPanel(page);
  await panel.with(async (p) => p.select('Speed').selectOption('50'));
  const { email } = await signUp(page, name);
  const tab = new MachineTab(page);
  await tab.open();
  return { tab, panel, app: new AppShell(page, backend.url), uid: backend.accountByEmail(email).uid };
}
