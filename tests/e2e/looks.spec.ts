// Screenshots of the dialog, the sign-in prompt and notice and the no-match view, in both themes.
import { AppShell } from './kit/app';
import { expect, test, withModule } from './kit/dev_app';

/**
 * The scheme is part of the name so that the light and dark runs do not overwrite each other:
 * shot('no-match', 'dark') gives test-results/screens/no-match-dark.png.
 */
const shot = (name: string, scheme: string) => `test-results/screens/${name}-${scheme}.png`;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test('notification dialog, sign-in prompt, sign-in notice and no-match view', async ({
      page,
      devUrl,
    }) => {
      const app = new AppShell(page, devUrl);
      await app.open('/');
      await expect(app.tab('Cocktails')).toBeVisible({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');

      // The last argument is source text run in the page with the loaded module as `m`. It cannot
      // see variables of this test, so every value it needs is written into the string.
      await withModule(
        page,
        '/src/services/globals.ts',
        `(m) => m.Global.notifications.send({ title: 'No Glass', description: 'Place a glass on the device to continue', image: 'noGlass.gif', buttonText: 'Cancel', buttonText2: "Let's try again", action: 'cleaning', barrierDismissible: false })`,
      );
      await expect(app.notificationTitle()).toHaveText('No Glass');
      // The text check passes as soon as the title is in the DOM, which may be in the middle of a
      // transition; the pause lets the dialog settle before the picture.
      await page.waitForTimeout(500);
      await page.screenshot({ path: shot('notification-dialog', colorScheme) });
      await app.notification.getByRole('button', { name: 'Cancel' }).click();
      // The first dialog has to be gone before the next one opens, or both could end up in the
      // next screenshot.
      await expect(app.notification).toHaveCount(0);

      // Not awaited, so the test goes on to photograph and cancel the prompt even if the call
      // lasts until the dialog closes.
      void withModule(page, '/src/features/account/account.tsx', '(m) => m.showLoginDialog()');
      await expect(page.getByText('Sign In Required')).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: shot('sign-in-prompt', colorScheme) });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByText('Sign In Required')).toHaveCount(0);

      // The notice and the no-match view, each shown alone on a page of its own.
      await withModule(
        page,
        '/src/features/catalogue/no_match.tsx',
        `async (m) => {
          const ui = await import('/src/ui/navigator.tsx');
          const account = await import('/src/features/account/account.tsx');
          const routes = (await import('/src/app/routes.tsx')).routes;
          const sample = m.noMatch('Cocktails', null, () => {});
          const as = (type, props) => ({ ...sample, type, props });
          ui.appNavigator.start({
            ...routes,
            '/look/login': () => as(account.LoginScreen, {}),
            '/look/noMatch': () => m.noMatch('Cocktails', null, () => {}),
            '/look/noMatchTiplo': () => m.noMatch('Cocktails', null, null, () => {}),
          }, { path: '/look/login' });
        }`,
      );
      // The restarted navigator begins at /look/login. Its element is a copy of the no-match
      // element with type and props replaced, which gives the page script a LoginScreen element
      // without importing React.
      await expect(
        page.getByText('Sign In Required. To use this feature you will need to sign in first.'),
      ).toBeVisible();
      await page.screenshot({ path: shot('sign-in-notice', colorScheme) });
      // `void` drops the result of pushNamed, so the script does not wait on the pushed page,
      // which has to stay open for the screenshot.
      await withModule(
        page,
        '/src/ui/navigator.tsx',
        `(m) => void m.appNavigator.pushNamed('/look/noMatch')`,
      );
      // This route passes a callback as the third argument of noMatch, which brings the "Clear
      // filters" button. The route after it passes null there and a callback as the fourth, which
      // brings "Add ingredients" instead.
      await expect(page.getByRole('button', { name: 'Clear filters' })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot('no-match', colorScheme) });
      await withModule(
        page,
        '/src/ui/navigator.tsx',
        `(m) => void m.appNavigator.pushNamed('/look/noMatchTiplo')`,
      );
      await expect(page.getByRole('button', { name: 'Add ingredients' })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot('no-match-tiplo', colorScheme) });
    });
  });
}
