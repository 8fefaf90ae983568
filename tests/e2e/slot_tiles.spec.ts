// The slot tiles on a phone, in German at the narrowest width: every action is labelled in words that fit, and
// a long press shows the pump running from the press to the release.
import { expect, test } from './kit/backend';
import { DemoPanel, loadSlot, MachineTab, signUp } from './kit/machine';

test.use({ locale: 'de-DE', viewport: { width: 360, height: 740 }, hasTouch: true });

test('slot actions carry visible labels that fit, and a held tile says it pumps until released', async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  await page.goto(backend.url + '/');
  const panel = new DemoPanel(page);
  await panel.with(async (p) => p.select('Speed').selectOption('50'));
  const { email } = await signUp(page, 'Tile Tess', { tab: 'Barkeeper', google: 'Mit Google anmelden' });
  loadSlot(backend, backend.accountByEmail(email).uid, 1, 'Kestrel Hill Grain');
  const tab = new MachineTab(page);
  await tab.open();
  await tab.foundMachines.first().getByRole('button', { name: 'Verbinden' }).click();
  await tab.panel.getByRole('tab', { name: 'Zutaten' }).click();
  const full = tab.slot(1);
  await expect(full).toContainText('Kestrel Hill Grain', { timeout: 15_000 });

  // Each button shows its word, the whole of it within the button; an empty slot has its two.
  const labels = (slot: number) =>
    tab.slot(slot).evaluate((tile) =>
      [...tile.querySelectorAll('[data-slot-actions] button')].map((b) => {
        const label = b.querySelector('[data-slot-label]') as HTMLElement | null;
        const box = b.getBoundingClientRect();
        const text = label?.getBoundingClientRect();
        return {
          name: b.getAttribute('aria-label'),
          label: label?.innerText,
          fits:
            !!text &&
            text.width > 0 &&
            label!.scrollWidth <= label!.clientWidth + 0.5 &&
            text.left >= box.left - 0.5 &&
            text.right <= box.right + 0.5,
        };
      }),
    );
  expect(await labels(1)).toEqual([
    { name: 'Flasche ersetzen', label: 'Tauschen', fits: true },
    { name: 'Barcode scannen', label: 'Scannen', fits: true },
    { name: 'Flasche entfernen', label: 'Entfernen', fits: true },
    { name: 'Flüssigkeit zurückpumpen', label: 'Zurück', fits: true },
  ]);
  expect(await labels(2)).toEqual([
    { name: 'Flasche auswählen', label: 'Wählen', fits: true },
    { name: 'Barcode scannen', label: 'Scannen', fits: true },
  ]);

  // Held: the tile says it pumps and pulses, and the machine runs pump 0; released: both end together.
  const box = (await full.locator('img').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const status = full.getByRole('status');
  await expect(status).toHaveText('Pumpt…');
  await expect(full).toHaveAttribute('data-running', 'true');
  await page.screenshot({ path: 'test-results/screens/slot-pumping-de-360.png' });
  await expect.poll(() => panel.with((p) => p.received())).toContain('0-f');
  await page.mouse.up();
  await expect(status).toHaveCount(0);
  await expect(full).not.toHaveAttribute('data-running');
  await expect
    .poll(async () => (await panel.with((p) => p.received())).filter((c) => c.startsWith('0-')))
    .toEqual(['0-f', '0-s']);
  // A tap alone runs nothing and shows nothing.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(status).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/slot-labels-de-360.png' });
});
