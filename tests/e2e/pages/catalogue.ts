// A catalogue tab (Cocktails or Bottles): its panel, the cards in it and their like buttons.
import type { Locator, Page } from '@playwright/test';

export class CatalogueTab {
  readonly panel: Locator;

  constructor(
    readonly page: Page,
    label: 'Cocktails' | 'Bottles',
  ) {
    this.panel = page.getByRole('tabpanel', { name: label });
  }

  get cards(): Locator {
    return this.panel.getByRole('article');
  }

  card(name: string): Locator {
    return this.panel.getByRole('article', { name, exact: true });
  }

  /** The heart of one card; aria-pressed tells whether it is liked. */
  likeButton(name: string): Locator {
    return this.card(name).getByRole('button', { name: 'Like' });
  }
}
