/*
 * Drives the app's notification dialogs from inside the page: function texts given to withModule
 * call the app's own modules, and the test then looks at what is on screen. Each test first opens
 * the app and waits for a tab and a quiet network, so that the dialog comes up over a settled
 * page. The hardware module's link object is the shared state: it holds the title of the current
 * dialog and the pending cleaning action, and the tests check that both are emptied when a dialog
 * is left. The cleaning test depends on its order, because what "finish" shows is decided by the
 * action still pending.
 */
import { AppShell } from './kit/app';
import { expect, test, withModule } from './kit/dev_app';

const GLOBALS = '/src/services/globals.ts';
const HARDWARE = '/src/services/hardware/index.ts';

test('two dialog requests sent back to back leave only the second on screen', async ({ page, devUrl }) => {
  const app = new AppShell(page, devUrl);
  await app.open('/');
  await expect(app.tab('Cocktails')).toBeVisible({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // Both requests sit in one function, so no step of the test comes between them. The first cannot
  // be closed by a tap beside it, yet it must still give way to the second.
  await withModule(
    page,
    GLOBALS,
    `(m) => {
      m.Global.notifications.send({ title: 'Pouring', description: 'Please hold tight...', image: 'pouring.gif', buttonText: 'Close', barrierDismissible: false });
      m.Global.notifications.send({ title: 'No Glass', description: 'Place a glass on the device to continue', image: 'noGlass.gif', buttonText: 'Got it!', barrierDismissible: true });
    }`,
  );
  await expect(app.notificationTitle()).toHaveText('No Glass');
  // The title alone would also fit a second dialog lying over the first; the counts show that the
  // first is gone.
  await expect(app.notification).toHaveCount(1);
  await expect(app.dialogs).toHaveCount(1);

  // A request without a boolean barrierDismissible shows nothing.
  await withModule(page, GLOBALS, `(m) => m.Global.notifications.send({ title: 'Ignored' })`);
  // The old title is already there, so the check below would pass at once. The pause gives a
  // wrongly accepted request time to appear.
  await page.waitForTimeout(300);
  await expect(app.notificationTitle()).toHaveText('No Glass');

  // Barrier dismissible: a tap beside closes it.
  await page.mouse.click(10, 10);
  await expect(app.notification).toHaveCount(0);
  expect(await withModule(page, HARDWARE, '(m) => m.link.currentDialogTitle')).toBe('');
});

test('a dialog without buttons that a tap beside cannot close is left by the back action', async ({
  page,
  devUrl,
}) => {
  const app = new AppShell(page, devUrl);
  await app.open('/');
  await expect(app.tab('Cocktails')).toBeVisible({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await withModule(
    page,
    GLOBALS,
    `(m) => m.Global.notifications.send({ title: 'Pouring', description: 'Please hold tight...', image: 'pouring.gif', buttonText: '', barrierDismissible: false })`,
  );
  await expect(app.notificationTitle()).toHaveText('Pouring');
  await expect(app.notification.getByRole('button')).toHaveCount(0);
  await page.mouse.click(10, 10);
  await page.waitForTimeout(300);
  await expect(app.notification).toHaveCount(1);
  await page.goBack();
  await expect(app.notification).toHaveCount(0);
  expect(await withModule(page, HARDWARE, '(m) => m.link.currentDialogTitle')).toBe('');
  // The back action took away the dialog alone; the page under it is still the home page.
  await expect(app.tab('Cocktails')).toBeVisible();
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('"Cancel" on a cleaning step ends the cycle', async ({ page, devUrl }) => {
    const app = new AppShell(page, devUrl);
    await app.open('/');
    await expect(app.tab('Barkeeper')).toBeVisible({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');

    // The return step with no machine connected: every command shows "Device disconnected", the step is
    // recorded all the same; the machine's "finish" then asks for step 2.
    await withModule(page, HARDWARE, `(m) => m.cleanBar('returning')`);
    await expect(app.notificationTitle()).toHaveText('Gerät getrennt');
    // This recorded action is what turns the next "finish" into the request for step 2.
    expect(await withModule(page, HARDWARE, '(m) => m.link.pendingAction')).toBe('returning');
    await withModule(page, HARDWARE, `(m) => m.sendNotification('finish')`);
    await expect(app.notificationTitle()).toHaveText('Schritt 2: Schläuche reinigen');
    await expect(app.notification).toHaveCount(1);
    await expect(app.notification.getByRole('button', { name: 'Ich bin bereit' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/notification-dialog-de-light.png' });
    await app.notification.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(app.notification).toHaveCount(0);
    // Cancelling has to empty the pending action too, or the next "finish" would carry on with the
    // cycle.
    expect(await withModule(page, HARDWARE, '(m) => m.link.pendingAction')).toBe('');

    // The next "finish" is a plain one: "Done", not a cycle step.
    await withModule(page, HARDWARE, `(m) => m.sendNotification('finish')`);
    await expect(app.notificationTitle()).toHaveText('Fertig');
    // An array makes this check the number of buttons as well: exactly one, reading "Danke".
    await expect(app.notification.getByRole('button')).toHaveText(['Danke']);
  });
});
