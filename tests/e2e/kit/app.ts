// The app shell: opening a route, the tab bar and the dialog on screen.
import type { Locator, Page } from '@playwright/test';

/** One tab of the home page by its label as shown (the bottom bar's text). */
export function homeTab(page: Page, label: string): Locator {
  return page.locator(`[data-tab-label="${label}"]`);
}

export class AppShell {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  async open(path = '/'): Promise<void> {
    await this.page.goto(this.baseUrl + path);
  }

  tab(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** Every dialog now shown (MUI dialogs carry the dialog role). */
  get dialogs(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The notification card (CustomDialog) now shown. */
  get notification(): Locator {
    return this.page.getByTestId('custom-dialog');
  }

  notificationTitle(): Locator {
    return this.notification.getByRole('heading');
  }
}

/**
 * Waits until the app has mounted its navigator (window.tiplo): the page's own first screen shows before,
 * and a push made then would be lost.
 */
export async function appMounted(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tiplo' in window);
}
