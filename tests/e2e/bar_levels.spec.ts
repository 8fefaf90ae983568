// What is left in the bar, on the demo machine: a 700 ml bottle poured until the app warns, a remote order
// held, the refill, the history with its CSV, and one bottle away with the shopping list.
import { readFileSync } from 'node:fs';
import { CatalogueTab } from './kit/catalogue';
import { homeTab } from './kit/app';
import { expect, test } from './kit/backend';
import { loadSlot, newUserAtMachine, seedBottle, type MachineTab } from './kit/machine';

/**
 * The simulated machine counts what it poured in fluid ounces while the app shows millilitres, so
 * readings are multiplied by this before they are compared: 600 ml is about 20.29 oz.
 */
const ML_PER_OZ = 29.5735;
/**
 * Used both as the document id of the cocktail and as the cocktailId of the remote orders, so the
 * two have to stay the same string.
 */
const SHOT = 'e2e-triple-shot';

/** The number of millilitres on a slot tile's level line. */
async function levelMl(tab: MachineTab, slot: number): Promise<number> {
  const t = await tab.slot(slot).getByLabel('Left in the bottle').innerText();
  // Anchored at the start only, because a low bottle carries a suffix: "100 ml · Low" and "550 ml"
  // both parse, to 100 and 550.
  const m = /^(\d+) ml/.exec(t);
  // Failing here puts the odd text into the message, where a NaN would only surface later in the
  // arithmetic.
  if (!m) throw new Error(`No level on slot ${slot}: ${t}`);
  return Number(m[1]);
}

test('a 700 ml bottle: poured until the app warns, a remote order held, refilled, poured again, and the history holds every pour', async ({
  page,
  backend,
}) => {
  // Seven pours are waited for below, each with up to 20 s to reach "Done", so pours alone may
  // take 140 s of this limit.
  test.setTimeout(150_000);
  const { tab, panel, app, uid } = await newUserAtMachine(page, backend, 'Lena Levels');
  // One ingredient of 150 ml makes the sums easy to follow: a 700 ml bottle covers four drinks and
  // leaves 100 ml, too little for a fifth.
  backend.write(`cocktails/${SHOT}`, {
    name: 'Triple Shot',
    // The user's own: the other tests of this worker's backend do not meet it on their machine tabs.
    status: 'private',
    userId: uid,
    ingredients: [{ quantity: 150, unit: 'ml', type: 'Triple Sec' }],
  });
  await tab.connect();

  // The bottle chooser loads it full at its size.
  await tab.tab('Ingredients').click();
  await tab.slot(1).getByRole('button', { name: 'Select Bottle' }).click();
  const chooser = new CatalogueTab(page, 'Bottles', true);
  await chooser.search('Casa Lumen Naranja');
  await chooser.card('Casa Lumen Naranja').getByRole('button', { name: 'SELECT' }).click();
  await expect(tab.slot(1)).toContainText('Casa Lumen Naranja (Triple Sec)');
  await expect(tab.slot(1).getByLabel('Left in the bottle')).toHaveText('700 ml');
  await page.screenshot({ path: test.info().outputPath('slots.png') });

  await tab.tab('Cocktails').click();
  await tab.cocktails.getByRole('button', { name: 'Refresh' }).click();
  // A locator is resolved again at each use, so this one stays good after the test leaves the
  // Cocktails tab and comes back.
  const card = tab.cocktailCard('Triple Shot');
  // Works only while the bottle covers the drink, since a tap on a short bottle opens a dialog
  // instead. Closing the notification matters: a "Done" left on screen would satisfy the wait of
  // the next pour.
  const pourOnce = async () => {
    await card.getByRole('heading').click();
    await expect(app.notificationTitle()).toHaveText('Done', { timeout: 20_000 });
    await app.notification.getByRole('button', { name: 'Thanks' }).click();
  };
  // 700 → 550 → 400 → 250 → 100 ml: the fifth would need 150.
  for (let i = 0; i < 4; i++) {
    // Looked at before each pour, at 700, 550, 400 and 250 ml. All of these cover 150 ml, so a
    // warning here would have come too early.
    await expect(card.getByRole('status')).toHaveCount(0);
    await pourOnce();
  }
  // Accepts 100 to 109 ml, which leaves room for pours that end slightly short of 150 ml. A level
  // of 99 would fail.
  await expect(card.getByRole('status')).toHaveText(/Triple Sec: 10\d ml left/, { timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('warned.png') });

  // The app's level agrees with what the machine poured, within 1 %.
  await tab.tab('Ingredients').click();
  // This assertion retries and levelMl reads just once, so waiting for the low mark first keeps
  // the number from being taken before the tile has caught up.
  await expect(tab.slot(1).getByLabel('Left in the bottle')).toContainText('Low');
  const left = await levelMl(tab, 1);
  const pouredMl = (await panel.with((p) => p.pouredOz(1))) * ML_PER_OZ;
  // With 102 ml shown and 598 ml poured the difference is 0, and up to 5.98 ml would be allowed.
  expect(Math.abs(700 - left - pouredMl)).toBeLessThanOrEqual(pouredMl * 0.01);
  // Keeps the comparison above from passing on an idle machine: 700 ml left and 0 ml poured would
  // agree perfectly. Four full pours come to 600 ml.
  expect(pouredMl).toBeGreaterThan(590);

  // The tap asks first; "Cancel" pours nothing.
  await tab.tab('Cocktails').click();
  // A bare tap instead of pourOnce, which would wait for a "Done" that must not come here.
  await card.getByRole('heading').click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Not enough left' });
  // The text stops after "10" so that it matches the same 100 to 109 ml as the warning on the
  // card.
  await expect(ask).toContainText('Triple Sec: 10');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);

  // A remote order for it is held, and the owner is told why.
  const token = backend.apiToken(uid);
  // The returned id is kept to follow this request on the server. Of the three orders in this test
  // this is the one that never pours, so it must not show up in the history.
  const order = await backend.order(token, { cocktailId: SHOT, expiresIn: 600, orderedBy: 'Table 4' });
  await expect(app.notificationTitle()).toHaveText('Order held: not enough left', { timeout: 10_000 });
  await expect(app.notification).toContainText('Triple Sec: 10');
  await expect(app.notification).toContainText('/ 150 ml');
  await page.screenshot({ path: test.info().outputPath('held.png') });
  await expect(app.notification.getByRole('button', { name: 'Pour anyway' })).toBeVisible();
  await app.notification.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling has to close the request on the server as well. Waiting for that also means the
  // poured amount below is read after the order has been settled.
  await backend.until(
    () => backend.read(`users/${uid}/api_request/${order.id}`)?.isDone === true,
    'the order done',
  );
  // Zero digits allow a difference of less than 0.5 ml. pouredMl dates from before both
  // cancellations, so this one check covers the tap and the remote order.
  expect((await panel.with((p) => p.pouredOz(1))) * ML_PER_OZ).toBeCloseTo(pouredMl, 0);

  // Held again, and this time the owner pours it anyway: the bottle is taken as empty.
  await backend.order(token, { cocktailId: SHOT, expiresIn: 600, orderedBy: 'Table 4' });
  await expect(app.notificationTitle()).toHaveText('Order held: not enough left', { timeout: 10_000 });
  await app.notification.getByRole('button', { name: 'Pour anyway' }).click();
  await expect(app.notificationTitle()).toHaveText('Done', { timeout: 20_000 });
  await app.notification.getByRole('button', { name: 'Thanks' }).click();
  // Taking 150 ml from about 100 ml stops at 0 instead of going negative. The text is read without
  // opening the Ingredients tab, because toHaveText needs the tile in the page but not in view.
  await expect(tab.slot(1).getByLabel('Left in the bottle')).toHaveText('0 ml · Low');

  // "Refill": full again, and the card pours without asking.
  await tab.tab('Ingredients').click();
  await tab.slot(1).getByRole('button', { name: 'Refill' }).click();
  // Read together with the next check: 700 ml is on offer and 750 ml is not, so the choices follow
  // the size of this bottle.
  await expect(page.getByRole('dialog').getByRole('button', { name: '750 ml' })).toHaveCount(0);
  await expect(page.getByRole('dialog').getByRole('button', { name: '700 ml' })).toBeVisible();
  // Only the screenshot depends on this pause; the assertions retry by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('refill.png') });
  await page.getByRole('dialog').getByRole('button', { name: 'Full' }).click();
  // A string given to toHaveText has to match the whole text, so this also shows that the "· Low"
  // suffix is gone.
  await expect(tab.slot(1).getByLabel('Left in the bottle')).toHaveText('700 ml');
  await tab.tab('Cocktails').click();
  await expect(card.getByRole('status')).toHaveCount(0);
  await pourOnce();
  await tab.tab('Ingredients').click();
  await expect(tab.slot(1).getByLabel('Left in the bottle')).toHaveText('550 ml');

  // The remote order that now fits is poured, and names who sent it.
  await backend.order(token, { cocktailId: SHOT, expiresIn: 600, orderedBy: 'Table 4' });
  // No hold comes in between this time: 550 ml covers the drink, and 400 ml remain.
  await expect(app.notificationTitle()).toHaveText('Done', { timeout: 20_000 });
  await app.notification.getByRole('button', { name: 'Thanks' }).click();
  await expect(tab.slot(1).getByLabel('Left in the bottle')).toHaveText('400 ml');

  // The history: seven pours of 150 ml from the one bottle, and the CSV holds them.
  await tab.menu('Pour history');
  const history = page.locator('[data-route="/pourHistory"]');
  // Four pours down to the warning, one poured anyway, one after the refill and one remote order
  // make 7, and 7 × 150 = 1050 ml. The pour from the short bottle counts with its full 150 ml.
  await expect(history.getByLabel('Totals')).toHaveText('7 pours · 1050 ml');
  await expect(history.getByRole('table', { name: 'Per bottle' })).toContainText(
    'Casa Lumen Naranja (Triple Sec)',
  );
  // Row 0 is the header, so the first cocktail is row 1. The \s* lets the cell texts join with or
  // without white space between them.
  await expect(history.getByRole('table', { name: 'Per cocktail' }).getByRole('row').nth(1)).toHaveText(
    /Triple Shot\s*7\s*1050 ml/,
  );
  await expect(history.getByRole('list', { name: 'Pours' })).toContainText('Remote order: Table 4');
  await page.screenshot({ path: test.info().outputPath('history.png') });
  // The wait starts before the click and is awaited after it, since a download that begins at once
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await history.getByRole('button', { name: 'Export CSV' }).click();
  const file = await (await download).path();
  // Trimming drops a line break at the end of the file, which would otherwise give an empty last
  // entry and upset the count of 7.
  const lines = readFileSync(file, 'utf8').trim().split('\r\n');
  expect(lines[0]).toBe('time,cocktail,source,ordered by,slot,bottle,type,ml,stopped');
  expect(lines.slice(1)).toHaveLength(7);
  // The time before the first matched comma and the "ordered by" column are left open, as they
  // differ between pours. Slot, bottle, type, amount and "no" under "stopped" are the same for all
  // seven.
  for (const l of lines.slice(1))
    expect(l).toMatch(/,Triple Shot,(local|remote),.*,1,Casa Lumen Naranja,Triple Sec,150\.0,no$/);
  // The order poured anyway and the one that fitted after the refill. The cancelled order leaves
  // no line.
  expect(lines.filter((l) => l.includes(',remote,Table 4,'))).toHaveLength(2);
});

test('one bottle away changes when that bottle is loaded, and what is added to the shopping list stays there', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { tab, uid } = await newUserAtMachine(page, backend, 'Omar Onemore');
  // The slot is filled on the backend before the machine connects, so this test needs the chooser
  // only for its second bottle.
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  await tab.connect();
  const panel = tab.cocktails.getByTestId('one-bottle-away');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  await panel.getByRole('button', { name: /One bottle away/ }).click();
  const groups = panel.getByRole('list', { name: 'One bottle away' }).getByRole('listitem');
  // The number of cocktails is left open, and the optional "s" accepts "1 more cocktail" too.
  const orange = groups.filter({ hasText: /^Load Orange Juice: \d+ more cocktails?/ });
  await expect(orange).toContainText('Screwdriver');
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('one_bottle_away.png') });

  // Onto the shopping list: the type, and one bottle of another type.
  await orange.getByRole('button', { name: 'Add to shopping list: Orange Juice' }).click();
  // Matches on the type alone instead of the full label used for the click, so a label that
  // changes with the state still fits. The bottle chip further down does change its label.
  await expect(orange.getByRole('button', { name: /Orange Juice/ })).toHaveText('On the list');
  const first = groups.first();
  // The lazy group ends at the first colon and space: "Load Orange Juice: 3 more cocktails" would
  // give "Orange Juice".
  const firstType = /^Load (.+?): /.exec(await first.innerText())![1];
  await first.getByRole('button', { name: 'Bottles of this type' }).click();
  const chip = first
    .getByRole('group', { name: 'Bottles of this type' })
    .getByRole('button', { name: /^Add to shopping list: / })
    .first();
  // The name has to be read before the click. Afterwards the chip is labelled "<name>: On the
  // list", and this locator, which looks for "Add to shopping list: ", would no longer find it.
  const bottleName = (await chip.getAttribute('aria-label'))!.replace('Add to shopping list: ', '');
  await chip.click();
  await expect(first.getByLabel(`${bottleName}: On the list`)).toBeVisible();

  // Loading orange juice: Screwdriver is poured from the tab, and its group is gone.
  const juice = seedBottle('Sunvale Valencia');
  await tab.tab('Ingredients').click();
  await tab.slot(2).getByRole('button', { name: 'Select Bottle' }).click();
  const chooser = new CatalogueTab(page, 'Bottles', true);
  await chooser.search(juice.name);
  await chooser.card(juice.name).getByRole('button', { name: 'SELECT' }).click();
  await expect(tab.slot(2)).toContainText(`${juice.name} (${juice.type})`);
  await tab.tab('Cocktails').click();
  await expect(tab.cocktailCard('Screwdriver')).toBeVisible();
  await expect(groups.filter({ hasText: /^Load Orange Juice:/ })).toHaveCount(0);

  // The bottle list shows the same panel.
  await page.getByRole('button', { name: 'Bottles', exact: true }).click();
  const bottlesPanel = homeTab(page, 'Bottles').getByTestId('one-bottle-away');
  await expect(bottlesPanel).toBeVisible();
  await expect(bottlesPanel).not.toContainText('Load Orange Juice');
  // A ratio of 1 asks for the whole panel to be in view, not just an edge of it.
  await expect(bottlesPanel).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('bottle_list.png') });

  // The shopping list keeps both, and shares them as text.
  await page.getByRole('button', { name: 'Tiplo', exact: true }).click();
  await tab.menu('Shopping list');
  const list = page.locator('[data-route="/shoppingList"]').getByRole('list', { name: 'Shopping list' });
  // Orange juice has been loaded into slot 2 by now, and its entry must still be there: loading a
  // bottle does not tick it off.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list).toContainText('Orange Juice');
  await expect(list).toContainText(`${bottleName} (${firstType})`);
  await page.screenshot({ path: test.info().outputPath('shopping_list.png') });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Hides the browser's own share function, so that the button takes the clipboard route that the
  // test can read back. It has to be done before the click.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.locator('[data-route="/shoppingList"]').getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Copied to the clipboard' })).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // Compares the whole text, so the heading, the order in which the entries were added and the
  // absence of further lines all count.
  expect(shared.split('\n')).toEqual(['Shopping list', '- Orange Juice', `- ${bottleName} (${firstType})`]);
});
