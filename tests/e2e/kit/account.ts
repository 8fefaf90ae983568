// The account screen and the backend's account chooser that stands in for the Google sheet.
import { expect, type Page } from '@playwright/test';

export interface NewAccount {
  name: string;
  email: string;
  password: string;
}

export class AccountPage {
  constructor(readonly page: Page) {}

  get googleButton() {
    return this.page.getByRole('button', { name: 'Sign in with Google' });
  }

  get signOutButton() {
    return this.page.getByRole('button', { name: 'Sign Out', exact: true });
  }

  get name() {
    return this.page.getByTestId('account-name');
  }

  get email() {
    return this.page.getByTestId('account-email');
  }

  /** Taps "Sign in with Google" and creates the account in the chooser popup, which closes itself. */
  async signUpWithGoogle(account: NewAccount): Promise<void> {
    const popupPromise = this.page.waitForEvent('popup');
    await this.googleButton.click();
    const popup = await popupPromise;
    await popup.getByRole('tab', { name: 'Create account' }).click();
    const form = popup.locator('#signup');
    await form.getByLabel('Name').fill(account.name);
    await form.getByLabel('E-mail').fill(account.email);
    await form.getByLabel('Password').fill(account.password);
    await form.getByRole('button', { name: 'Create account' }).click();
    await popup.waitForEvent('close');
  }

  /** Taps "Sign in with Google" and signs in to an existing account in the chooser popup. */
  async signInWithGoogle(email: string, password: string): Promise<void> {
    const popupPromise = this.page.waitForEvent('popup');
    await this.googleButton.click();
    const popup = await popupPromise;
    const form = popup.locator('#signin');
    await form.getByLabel('E-mail').fill(email);
    await form.getByLabel('Password').fill(password);
    await form.getByRole('button', { name: 'Sign in' }).click();
    await popup.waitForEvent('close');
  }

  async expectSignedIn(name: string, email: string): Promise<void> {
    await expect(this.name).toHaveText(name);
    await expect(this.email).toHaveText(email);
  }
}
