// Priming, the clean cycle and the preferences, driven from the machine page and checked on the demo machine.
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './kit/backend';
import { newUserAtMachine } from './kit/machine';

/** A new user, signed in, connected to the demo machine running at 50 times its speed. */
async function connected(page: Page, backend: Backend, name: string) {
  const at = await newUserAtMachine(page, backend, name);
  // This retries for up to 10 s until exactly one machine is listed, so connect() never runs
  // against an empty list.
  await expect(at.tab.foundMachines).toHaveCount(1, { timeout: 10_000 });
  await at.tab.connect();
  return at;
}

test('priming runs every pump; the clean cycle goes through its dialogs, past a missing glass', async ({
  page,
  backend,
}) => {
  // The waits below may take up to 20 s each, which together is more than Playwright's default of
  // 30 s for a whole test.
  test.setTimeout(90_000);
  const { tab, panel, app } = await connected(page, backend, 'Clean Carla');

  await tab.menu('Prime Tiplo');
  await expect(app.notificationTitle()).toHaveText('Priming');
  // Nine runs of 6000 ms take 54 s of machine time if they follow one another, about 1.1 s at 50
  // times the speed, so 20 s leaves plenty of room.
  await expect(app.notificationTitle()).toHaveText('Done', { timeout: 20_000 });
  await app.notification.getByRole('button', { name: 'Thanks' }).click();
  await panel.with(async (p) => {
    // The app has not asked the machine for its firmware yet: single runs, closed by lockOn.
    const prime = [...Array.from({ length: 9 }, (_, i) => `${i}-f-6000`), 'lockOn'];
    // The whole list is compared in order, so an extra or a missing command fails here. Commands
    // count the pumps from 0, while pouredOz counts them from 1: "0-f-6000" is pump 1.
    expect(await p.received()).toEqual(prime);
    // A pump gives 0.1 oz per second, so 6000 ms make 0.6 oz; the 2 allows a difference of less
    // than 0.005.
    for (let n = 1; n <= 9; n++) expect(await p.pouredOz(n)).toBeCloseTo(0.6, 2);
    await p.resetCounters();
  });

  // The commands expected of one cleaning pass, where dir is "f" for forward or "b" for backward:
  // all('b') starts with "0-b-12000" and ends with "8-b-12000", "lockOn".
  const all = (dir: string) => [...Array.from({ length: 9 }, (_, i) => `${i}-${dir}-12000`), 'lockOn'];
  /** The commands of the step just done; the log and the volumes start afresh. */
  const step = () =>
    panel.with(async (p) => {
      // The log has to be copied before the reset, which empties it.
      const got = await p.received();
      await p.resetCounters();
      return got;
    });

  await tab.menu('Clean Tiplo');
  await expect(app.notificationTitle()).toHaveText('Returning ingredients');
  // The glass goes while the liquid runs back: backward runs need none.
  await panel.with(async (p) => p.glass.click());
  // The next dialog's title marks the end of the backward runs; reading the log before it could
  // catch an incomplete list.
  await expect(app.notificationTitle()).toHaveText('Step 2: Clean Tubes', { timeout: 20_000 });
  expect(await step()).toEqual(['backwardsOn', ...all('b')]);

  await app.notification.getByRole('button', { name: "I'm Ready" }).click();
  await expect(app.notificationTitle()).toHaveText('No Glass');
  await panel.with(async (p) => {
    // Exactly 0, without a tolerance: step() has just cleared the volumes, so they show only what
    // the attempt without a glass poured.
    for (let n = 1; n <= 9; n++) expect(await p.pouredOz(n)).toBe(0);
    // Drops whatever the refused attempt logged, so that the list checked after the retry holds
    // the retry alone.
    await p.resetCounters();
    // The same click that took the glass away puts it back.
    await p.glass.click();
  });
  await app.notification.getByRole('button', { name: "Let's try again" }).click();
  await expect(app.notificationTitle()).toHaveText('Step 3: Dry', { timeout: 20_000 });
  await panel.with(async (p) => {
    expect(await p.received()).toEqual(all('f'));
    // 12000 ms at 0.1 oz per second make 1.2 oz for each pump.
    for (let n = 1; n <= 9; n++) expect(await p.pouredOz(n)).toBeCloseTo(1.2, 2);
    await p.resetCounters();
  });

  await app.notification.getByRole('button', { name: "I'm Ready" }).click();
  await expect(app.notificationTitle()).toHaveText('All done', { timeout: 20_000 });
  await app.notification.getByRole('button', { name: 'Great!' }).click();
  // The drying pass sends the same forward runs as the cleaning pass, so only the reset after the
  // cleaning pass tells the two apart.
  expect(await step()).toEqual(all('f'));
});

test('preferences: 12 pumps create slots 10 to 12, old firmware keeps the switches, a typed command is sent', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { tab, panel, app, uid } = await connected(page, backend, 'Pref Pete');
  // Looks at ids 1 to 14, two more than the twelve expected, so that a surplus slot 13 or 14 would
  // show up. The result is in numeric order.
  const slotIds = () =>
    Array.from({ length: 14 }, (_, i) => String(i + 1)).filter((id) =>
      backend.read(`users/${uid}/user_bottles/${id}`),
    );
  // The first nine slots must be stored before the number of pumps changes; otherwise the later
  // twelve would not prove that three were added.
  await backend.until(() => slotIds().length === 9, 'nine slots');

  // Chosen before the preferences open, so that the page's "settings" query is answered with this
  // version.
  await panel.with(async (p) => p.select('Firmware version').selectOption('1.91'));
  await tab.menu('Preferences');
  const prefs = page.locator('[data-route="/tiploPref"]');
  await expect(prefs.getByRole('heading', { name: 'Tiplo Preferences' })).toBeVisible();
  // The machine's answer to "settings" is read a second later.
  await expect(prefs.getByLabel('Firmware Version')).toHaveValue('1.91', { timeout: 5_000 });
  const reverse = prefs.getByRole('switch', { name: 'Reverse Motors' });
  await expect(reverse).not.toBeChecked();
  await reverse.click();
  await expect(app.notificationTitle()).toHaveText('Firmware Update');
  await app.notification.getByRole('button', { name: 'I Understand' }).click();
  // The switch is still off after the dialog; the log is checked further down to show that no
  // "reverseMotorsOn" reached the machine either.
  await expect(reverse).not.toBeChecked();

  const priming = prefs.getByLabel('Priming Time (Seconds)');
  // 0.5 is below the minimum of 1 and an empty field has its own message. The valid 3 is left in
  // the field last, because the priming at the end of the test depends on it.
  await priming.fill('0.5');
  await expect(prefs.getByText('Value must be greater than or equal to 1.')).toBeVisible();
  await priming.fill('');
  await expect(prefs.getByText('This field cannot be empty.')).toBeVisible();
  await priming.fill('3');

  await prefs.getByLabel('Number of pumps').fill('12');
  await prefs.getByRole('textbox', { name: 'Send Command to Tiplo' }).fill('5-f-1500');
  await prefs.getByRole('button', { name: 'Send Command to Tiplo' }).click();
  await prefs.getByRole('button', { name: 'Back' }).click();
  await backend.until(() => slotIds().length === 12, 'twelve slots');
  // The count alone would also be met by ids with a gap, such as 1 to 11 and 13; this pins the
  // exact ids.
  expect(slotIds()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);

  await panel.with(async (p) => {
    // Nothing resets the log in this test, so it also holds other commands; single entries are
    // looked for, not the whole list.
    const got = await p.received();
    expect(got).toContain('settings');
    expect(got).toContain('5-f-1500');
    expect(got).not.toContain('reverseMotorsOn');
    // The typed command's 5 counts from 0 and so means pump 6; 1500 ms at 0.1 oz per second make
    // 0.15 oz.
    expect(await p.pouredOz(6)).toBeCloseTo(0.15, 2);
  });
  // Priming now runs 3 s.
  await tab.menu('Prime Tiplo');
  await expect(app.notificationTitle()).toHaveText('Done', { timeout: 20_000 });
  await app.notification.getByRole('button', { name: 'Thanks' }).click();
  // The 3 seconds entered above become 3000 ms. The log still holds the earlier commands, but the
  // typed one was for another pump, so this entry comes from the priming.
  await panel.with(async (p) => expect(await p.received()).toContain('0-f-3000'));
});
