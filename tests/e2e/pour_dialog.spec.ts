// The pour as a person at the machine sees it: a "Pour" button on the card, a dialog that names the cocktail
// and fills its bar over the planned run time, a Stop that stops the pumps, and after "No Glass" the same cocktail
// again once a glass stands there.
import { expect, test } from './kit/backend';
import { loadSlot, newUserAtMachine } from './kit/machine';

test('Pour shows the cocktail pouring with its progress; Stop stops the pumps; No Glass offers to pour again', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const { tab, panel, app, uid } = await newUserAtMachine(page, backend, 'Pouring Pia');
  // At the machine's own speed, so the pour lasts long enough to watch.
  await panel.with(async (p) => p.select('Speed').selectOption('1'));
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  loadSlot(backend, uid, 3, 'Sunvale Valencia');
  await tab.connect();

  const card = tab.cocktailCard('Screwdriver');
  await card.getByRole('button', { name: 'Pour', exact: true }).click();
  await app.notification.getByRole('button', { name: 'Continue' }).click();
  await expect(app.notificationTitle()).toHaveText('Pouring');
  await expect(app.notification).toContainText('Screwdriver');
  const bar = app.notification.getByRole('progressbar', { name: 'Pouring' });
  const first = Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(first);
  await expect(app.notification).toContainText('Seconds left:');
  await page.screenshot({ path: test.info().outputPath('pouring.png') });
  await app.notification.getByRole('button', { name: 'Stop' }).click();
  await expect(app.notification).toHaveCount(0);
  await panel.with(async (p) => {
    await expect.poll(() => p.received()).toEqual(expect.arrayContaining(['0-s', '2-s']));
    await p.idle();
  });
  // A stopped pour has no finishing tip and no "Done".
  await expect(app.notification).toHaveCount(0);

  // No glass: the machine refuses; with a glass placed, "Pour again" pours the same cocktail.
  await panel.with(async (p) => {
    await p.resetCounters();
    await p.glass.click();
  });
  await card.getByRole('button', { name: 'Pour', exact: true }).click();
  await app.notification.getByRole('button', { name: 'Continue' }).click();
  await expect(app.notificationTitle()).toHaveText('No Glass');
  await panel.with(async (p) => p.glass.click());
  await app.notification.getByRole('button', { name: 'Pour again' }).click();
  await expect(app.notificationTitle()).toHaveText('Pouring');
  await expect(app.notification).toContainText('Screwdriver');
});

test('"Remove Bottle" asks first: Cancel keeps the bottle in its slot, Remove empties it', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { tab, uid } = await newUserAtMachine(page, backend, 'Careful Cora');
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  await tab.connect();
  await tab.tab('Ingredients').click();
  await expect(tab.slot(1)).toContainText('Kestrel Hill Grain');
  const dialog = page.getByRole('dialog');
  await tab.slot(1).getByRole('button', { name: 'Remove Bottle' }).click();
  await expect(dialog).toContainText('Remove this bottle from its slot?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tab.slot(1)).toContainText('Kestrel Hill Grain');
  await tab.slot(1).getByRole('button', { name: 'Remove Bottle' }).click();
  await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(tab.slot(1)).toContainText('Not selected');
  await backend.until(() => backend.read(`users/${uid}/user_bottles/1`)?.id === null, 'the emptied slot');
});
