// From opening the app to a poured cocktail on the demo machine, with taps only; the bottle choice of a type
// at two slots; the USB cable.
import { CatalogueTab } from './kit/catalogue';
import { expect, test } from './kit/backend';
import {
  loadSlot,
  newUserAtMachine,
  seedBottle,
  seedCocktail,
  seedCocktailsMadeFrom,
  type MachineTab,
} from './kit/machine';

/** Fills a slot through its "Select Bottle" button and the bottle list's search. */
async function chooseBottle(tab: MachineTab, slot: number, name: string): Promise<void> {
  await tab.slot(slot).getByRole('button', { name: 'Select Bottle' }).click();
  const chooser = new CatalogueTab(tab.page, 'Bottles', true);
  // Waits for the list to load before searching, with a longer limit because the first cards come
  // from the backend.
  await expect(chooser.cards.first()).toBeVisible({ timeout: 15_000 });
  await chooser.search(name);
  await chooser.card(name).getByRole('button', { name: 'SELECT' }).click();
  await expect(chooser.panel).toHaveCount(0);
  // The expected label comes from the seed data, so the slot must show the type as well as the
  // name, in the form "Stillroom Cane (Simple Syrup)".
  const b = seedBottle(name);
  await expect(tab.slot(slot)).toContainText(`${b.name} (${b.type})`);
}

/**
 * The tolerance is relative: 4 oz may be off by 0.04 oz, 1.5 oz by 0.015. For 0 it would allow no
 * deviation at all, so unused pumps are compared with toBe(0) directly.
 */
const within1Percent = (got: number, want: number) =>
  expect(Math.abs(got - want)).toBeLessThanOrEqual(want * 0.01);

test('a new user connects Tiplo9, loads four slots, and the machine pours the cocktail they make', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const { tab, panel, app, uid } = await newUserAtMachine(page, backend, 'Nina Newcomer');
  await expect(tab.foundMachines).toHaveCount(1, { timeout: 10_000 });
  await expect(tab.foundMachines.first()).toContainText('Tiplo9');
  await tab.connect();

  await tab.tab('Ingredients').click();
  // A slot reading "Not selected" shows that the slot list has been drawn before the first bottle
  // is chosen.
  await expect(tab.slot(9)).toContainText('Not selected', { timeout: 15_000 });
  await chooseBottle(tab, 1, 'Sol de Arenal Blanco');
  await chooseBottle(tab, 2, 'Casa Lumen Naranja');
  await chooseBottle(tab, 3, 'Greengrove Squeezed Lime');
  // No camera here: the scanner offers the typed code.
  const syrup = seedBottle('Stillroom Cane');
  await tab.slot(4).getByRole('button', { name: 'Scan Barcode' }).click();
  await page.getByLabel('Bar code').fill(syrup.upc);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(tab.slot(4)).toContainText('Stillroom Cane (Simple Syrup)');
  // The slot on the page may change before the write has reached the backend, so the stored
  // document is polled separately.
  await backend.until(() => backend.read(`users/${uid}/user_bottles/4`)?.id === syrup.id, 'the scanned slot');

  await tab.tab('Cocktails').click();
  const expected = seedCocktailsMadeFrom(['Tequila', 'Triple Sec', 'Lime Juice', 'Simple Syrup']);
  // Guards the comparison below: if the helper returned an empty list, an empty page would match
  // it and prove nothing.
  expect(expected).toContain('Margarita');
  await expect
    .poll(() =>
      tab.cocktails.getByRole('article').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    )
    .toEqual(expected);

  const margarita = seedCocktail('Margarita');
  // Clears the machine's counters so that the commands and ounces read below belong to this pour.
  await panel.with((p) => p.resetCounters());
  await tab.cocktailCard('Margarita').getByRole('heading').click();
  await expect(app.notificationTitle()).toHaveText('Preparation');
  await expect(app.notification).toContainText(margarita.preparation);
  await app.notification.getByRole('button', { name: 'Continue' }).click();
  // The pour runs between the two dialogs, hence the longer limit. Reading the panel earlier could
  // catch a pour still under way.
  await expect(app.notificationTitle()).toHaveText('How to Finish', { timeout: 20_000 });
  await expect(app.notification).toContainText(margarita.howToMix);

  await panel.with(async (p) => {
    // The app has not read the firmware yet: single runs at 10 s per ounce, closed by lockOn.
    expect(await p.received()).toEqual(['0-f-20000', '1-f-10000', '2-f-10000', 'lockOn']);
    // Listed in the order in which slots 1 to 3 were filled, so index + 1 is the slot: Lime Juice
    // has index 2 and is read from slot 3. Commands count pumps from 0, so the same slot is pump 2
    // in '2-f-10000'.
    const types = ['Tequila', 'Triple Sec', 'Lime Juice'];
    for (const ing of margarita.ingredients)
      within1Percent(await p.pouredOz(types.indexOf(ing.type) + 1), ing.quantity);
    // The syrup is loaded but is no part of the Margarita, so its pump must not have run at all.
    expect(await p.pouredOz(4)).toBe(0);
  });
  expect(backend.read(`users/${uid}/available_cocktails/${margarita.id}`)).toMatchObject({
    name: 'Margarita',
    howToMix: margarita.howToMix,
  });
});

test('two slots of one type: the bottle chosen in the dialog is the pump the machine runs', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { tab, panel, app, uid } = await newUserAtMachine(page, backend, 'Dual Dora');
  // Slots 1 and 2 both hold vodka, which is what makes the app ask for a bottle; the orange juice
  // in slot 3 has no rival. They are written straight to the backend before the machine is
  // connected.
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  loadSlot(backend, uid, 2, 'Silverbirch Wheat');
  loadSlot(backend, uid, 3, 'Sunvale Valencia');
  await tab.connect();
  // Opening the preferences asks the machine for its versions: firmware 1.95 takes batches.
  await tab.menu('Preferences');
  const prefs = page.locator('[data-route="/tiploPref"]');
  await expect(prefs.getByLabel('Firmware Version')).toHaveValue('1.95', { timeout: 5_000 });
  await prefs.getByRole('button', { name: 'Back' }).click();

  await tab.cocktailCard('Screwdriver').getByRole('heading').click();
  await app.notification.getByRole('button', { name: 'Continue' }).click();
  const choice = page.getByRole('dialog').filter({ hasText: 'Choose bottle' });
  await expect(choice).toBeVisible();
  // With two candidates nothing is preselected, so pouring stays blocked until a bottle is picked.
  await expect(choice.getByRole('button', { name: "I'm Ready" })).toBeDisabled();
  await choice.getByRole('button', { name: 'Silverbirch Wheat' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Choose bottle' })
    .getByRole('button', { name: "I'm Ready" })
    .click();
  await expect(app.notificationTitle()).toHaveText('How to Finish', { timeout: 20_000 });
  await panel.with(async (p) => {
    // The counters were not reset here, so the 'settings' request from the preferences page is
    // filtered out. The rest is one batch: pump 1 (slot 2) for 1.5 oz × 10 s = 15000 ms, pump 2
    // (slot 3) for 4 oz = 40000 ms, then lockOn.
    expect((await p.received()).filter((c) => c !== 'settings')).toEqual(['1-f-15000-2-f-40000-lockOn']);
    // Slot 1 holds the same type but was not chosen; any flow here would mean the choice was
    // ignored.
    expect(await p.pouredOz(1)).toBe(0);
    within1Percent(await p.pouredOz(2), 1.5);
    within1Percent(await p.pouredOz(3), 4);
  });
});

test('the USB cable: attached, the connected page shows and pours over serial; pulled, the search is back', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { tab, panel, app, uid } = await newUserAtMachine(page, backend, 'Cable Cleo');
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  loadSlot(backend, uid, 2, 'Sunvale Valencia');
  // The machine is found but not connected, so the connected page that appears later can be put
  // down to the cable.
  await expect(tab.foundMachines).toHaveCount(1, { timeout: 10_000 });
  await panel.with(async (p) => {
    await p.role('button', 'Attach USB cable').click();
    await expect(p.status).toContainText('USB port open', { timeout: 10_000 });
    // Together with the open USB port this shows that the pour below has no Bluetooth connection
    // to go through.
    await expect(p.status).toContainText('Bluetooth not connected');
  });
  await expect(tab.tab('Ingredients')).toBeVisible();
  await tab.cocktailCard('Screwdriver').getByRole('heading').click();
  await app.notification.getByRole('button', { name: 'Continue' }).click();
  await expect(app.notificationTitle()).toHaveText('How to Finish', { timeout: 20_000 });
  await app.notification.getByRole('button', { name: 'Done' }).click();
  await panel.with(async (p) => {
    // allInnerTexts reads what is there without waiting, which is enough because the pour has
    // already finished. includeHidden also takes entries that are hidden from the accessibility
    // tree.
    const lines = await p.log.getByRole('listitem', { includeHidden: true }).allInnerTexts();
    // The log has its newest entry first, so the lines are reversed into sending order. The
    // "(serial)" ending proves the route of each command, not just its content.
    expect(lines.filter((l) => l.includes('→ received')).reverse()).toEqual([
      expect.stringMatching(/received 0-f-15000 \(serial\)$/),
      expect.stringMatching(/received 1-f-40000 \(serial\)$/),
      expect.stringMatching(/received lockOn \(serial\)$/),
    ]);
    within1Percent(await p.pouredOz(1), 1.5);
    within1Percent(await p.pouredOz(2), 4);
    // Pulled last, after the log and the amounts have been read, because the checks that follow
    // need the connected page to be gone.
    await p.role('button', 'Detach USB cable').click();
  });
  await expect(tab.tab('Ingredients')).toHaveCount(0);
  await expect(tab.foundMachines).toHaveCount(1, { timeout: 10_000 });
});

test('a cocktail added meanwhile shows after Refresh; "Pair new device" forgets Tiplo9 and finds it again', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { tab, uid } = await newUserAtMachine(page, backend, 'Menu Mia');
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  await tab.connect();
  // No starter cocktail is made of vodka alone.
  await expect(tab.cocktails.getByTestId('no-match')).toBeVisible();
  // Written directly to the backend while the page is open. Vodka is the sole ingredient, so the
  // bottle in slot 1 is enough to make it.
  backend.write('cocktails/e2e-vodka-shot', {
    name: 'Vodka Shot',
    status: 'public',
    userId: 'public',
    ingredients: [{ quantity: 1, unit: 'oz', type: 'Vodka' }],
  });
  await tab.cocktails.getByRole('button', { name: 'Refresh' }).click();
  await expect(tab.cocktailCard('Vodka Shot')).toBeVisible();

  await tab.menu('Pair new device');
  // Asked first: it forgets the machine.
  await page.getByRole('dialog').getByRole('button', { name: 'Pair', exact: true }).click();
  // The connected page must disappear first; otherwise the search below might be checked before
  // the machine has been forgotten.
  await expect(tab.tab('Ingredients')).toHaveCount(0);
  await expect(tab.foundMachines).toHaveCount(1, { timeout: 10_000 });
  await expect(tab.foundMachines.first()).toContainText('Tiplo9');
  await tab.connect();
  // Pairing again forgets the machine but not the loaded bottles: the cocktail is back without
  // filling slot 1 anew.
  await expect(tab.cocktailCard('Vodka Shot')).toBeVisible();
});
