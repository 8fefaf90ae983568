// The demo machine's panel of local builds, read and driven as a user would.
import { expect, test, type Locator, type Page } from '@playwright/test';

/** The panel's sheet and the controls on it. */
class DemoMachinePanel {
  /**
   * The controls inside the panel are looked up from here, not from the page, so a control with
   * the same name elsewhere cannot match. Locators resolve at use, so the object can be made
   * before the panel is open.
   */
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.sheet = page.getByRole('region', { name: 'Demo machine panel' });
  }
  async open(): Promise<void> {
    // The name must match exactly: Playwright otherwise accepts a case-insensitive substring, and
    // "Close demo machine" on the open sheet would match too.
    await this.page.getByRole('button', { name: 'Demo machine', exact: true }).click();
    await expect(this.sheet).toBeVisible();
  }
  async close(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Close demo machine' }).click();
    await expect(this.sheet).toBeHidden();
  }
  get firmware(): Locator {
    return this.sheet.getByLabel('Firmware version');
  }
  get board(): Locator {
    return this.sheet.getByLabel('Board version');
  }
  get pumps(): Locator {
    // The anchors keep the count to the pumps themselves: "Pump 3" matches, "Pump 3 state" does
    // not.
    return this.sheet.getByRole('group', { name: /^Pump \d+$/ });
  }
  pump(n: number): Locator {
    // Exact, as "Pump 1" would otherwise also match a name such as "Pump 10".
    return this.sheet.getByRole('group', { name: `Pump ${n}`, exact: true });
  }
  get glass(): Locator {
    return this.sheet.getByRole('switch', { name: 'Glass on the machine' });
  }
  get log(): Locator {
    return this.sheet.getByRole('log', { name: 'Machine log' });
  }
  /** The log's lines, newest first. */
  logLines(): Promise<string[]> {
    // Takes a snapshot without waiting or retrying and gives an empty array when there are no
    // lines. Callers wait for a visible change first or poll.
    return this.log.getByRole('listitem').allInnerTexts();
  }
  get status(): Locator {
    return this.sheet.getByLabel('Machine status');
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The button stands for a finished start of the app; the long limit leaves room for a slow first
  // load.
  await expect(page.getByRole('button', { name: 'Demo machine', exact: true })).toBeVisible({
    timeout: 30_000,
  });
});

test('the panel shows the versions and nine idle pumps with nothing poured', async ({ page }) => {
  const panel = new DemoMachinePanel(page);
  await panel.open();
  await expect(panel.sheet.getByRole('heading', { name: 'Demo machine Tiplo9' })).toBeVisible();
  await expect(panel.firmware).toHaveValue('1.95');
  await expect(panel.board).toHaveValue('1.95');
  await expect(panel.status).toContainText('Idle');
  await expect(panel.status).toContainText('Bluetooth not connected');
  await expect(panel.pumps).toHaveCount(9);
  for (let n = 1; n <= 9; n++) {
    await expect(panel.pump(n)).toContainText(`Pump ${n}`);
    await expect(panel.pump(n)).toContainText('0.00 oz poured');
    await expect(panel.pump(n).getByLabel(`Pump ${n} state`)).toHaveText('Idle');
  }
  await expect(panel.log).toContainText('Nothing yet');
});

test('chosen versions and pump count hold after the sheet is closed and opened again', async ({ page }) => {
  const panel = new DemoMachinePanel(page);
  await panel.open();
  await panel.firmware.selectOption('1.93');
  await panel.board.selectOption('1.91');
  // Chosen last so that its entry is the newest, which is the one read at index 0 below.
  await panel.sheet.getByRole('combobox', { name: 'Pumps', exact: true }).selectOption('6');
  await expect(panel.pumps).toHaveCount(6);
  await expect(panel.sheet.getByRole('heading', { name: 'Demo machine Tiplo6' })).toBeVisible();
  expect((await panel.logLines())[0]).toContain('now Tiplo6');
  await panel.close();
  await panel.open();
  await expect(panel.firmware).toHaveValue('1.93');
  await expect(panel.board).toHaveValue('1.91');
  await expect(panel.pumps).toHaveCount(6);
});

test('taking the glass away and putting it back shows in the switch and the log', async ({ page }) => {
  const panel = new DemoMachinePanel(page);
  await panel.open();
  await expect(panel.glass).toBeChecked();
  await panel.glass.click();
  await expect(panel.glass).not.toBeChecked();
  // The newest line comes first, so the first item belongs to the click just made. The pattern is
  // anchored at the end alone because other text precedes the message.
  await expect(panel.log.getByRole('listitem').first()).toHaveText(/glass removed$/);
  await panel.glass.click();
  await expect(panel.glass).toBeChecked();
  await expect(panel.log.getByRole('listitem').first()).toHaveText(/glass placed$/);
  // Strips the leading word and one space, so "12:00:05 glass placed" becomes "glass placed".
  // Comparing the whole array also proves that the two clicks logged exactly two lines.
  expect((await panel.logLines()).map((l) => l.replace(/^\S+\s/, ''))).toEqual([
    'glass placed',
    'glass removed',
  ]);
  await expect(panel.log).not.toContainText('Nothing yet');
});

test('the USB cable is attached and detached from the panel', async ({ page }) => {
  const panel = new DemoMachinePanel(page);
  await panel.open();
  await expect(panel.status).toContainText('USB detached');
  await panel.sheet.getByRole('button', { name: 'Attach USB cable' }).click();
  // The app may open the port as soon as the cable is there.
  await expect(panel.status).toContainText(/USB (attached|port open)/);
  // Searches the whole log and not its first line, as opening the port may put a newer entry above
  // this one.
  await expect(panel.log).toContainText('USB cable attached');
  // Detaching can log a port closing as well, in which case the cable's entry is no longer the
  // newest. The poll below therefore accepts it in either of the top two places.
  await panel.sheet.getByRole('button', { name: 'Detach USB cable' }).click();
  await expect(panel.status).toContainText('USB detached');
  // The app's open port closes right after the cable goes.
  await expect
    .poll(async () => (await panel.logLines()).slice(0, 2).map((l) => l.replace(/^\S+\s/, '')))
    .toEqual(expect.arrayContaining(['USB cable detached']));
  await expect(panel.sheet.getByRole('button', { name: 'Attach USB cable' })).toBeVisible();
});
