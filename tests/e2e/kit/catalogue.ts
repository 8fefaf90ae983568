// A catalogue tab (Cocktails or Bottles) or the bottle chooser: its title bar, search, filter sheet and the
// cards of its virtualized grid.
import type { Locator, Page } from '@playwright/test';
import { homeTab } from './app';

export class CatalogueTab {
  readonly panel: Locator;

  constructor(
    readonly page: Page,
    label: 'Cocktails' | 'Bottles',
    /** The bottle chooser is a page of its own, not a tab. */
    inPage = false,
  ) {
    this.panel = inPage ? page.locator('[data-route="/selectBottle"]') : homeTab(page, label);
  }

  get cards(): Locator {
    return this.panel.getByRole('article');
  }

  /** The scrolling body under the title bar. */
  get scroller(): Locator {
    return this.panel.getByTestId('catalogue-scroller');
  }

  card(name: string): Locator {
    return this.panel.getByRole('article', { name, exact: true });
  }

  /** The heart of one card; aria-pressed tells whether it is liked. */
  likeButton(name: string): Locator {
    return this.card(name).getByRole('button', { name: 'Like' });
  }

  button(name: string): Locator {
    return this.panel.getByRole('banner').getByRole('button', { name, exact: true });
  }

  /** The row under the title bar naming the applied filters; absent when none is. */
  get appliedFilters(): Locator {
    return this.panel.getByRole('region', { name: 'Applied filters' });
  }

  /** The names of the applied filters, as the row shows them. */
  appliedNames(): Promise<string[]> {
    return this.appliedFilters.locator('.MuiChip-outlined').allInnerTexts();
  }

  get searchField(): Locator {
    return this.panel.getByRole('banner').getByRole('textbox');
  }

  async search(text: string): Promise<void> {
    await this.button('Search').click();
    await this.searchField.fill(text);
  }

  /** Scrolls the grid until the card of that name is drawn and in view. */
  async reveal(name: string): Promise<void> {
    await this.cards.first().waitFor({ timeout: 30_000 });
    await this.scroller.evaluate((e) => e.scrollTo(0, 0));
    for (;;) {
      await this.page.waitForTimeout(50);
      if ((await this.card(name).count()) > 0) {
        await this.card(name).scrollIntoViewIfNeeded();
        return;
      }
      const end = await this.scroller.evaluate((e) => {
        if (e.scrollTop + e.clientHeight >= e.scrollHeight - 1) return true;
        e.scrollBy(0, e.clientHeight * 0.8);
        return false;
      });
      if (end) throw new Error(`No card named ${name}`);
    }
  }

  /** The names of the cards now drawn, once at least `atLeast` of them are. */
  async shownNames(atLeast = 1): Promise<string[]> {
    await this.cards.nth(atLeast - 1).waitFor({ timeout: 30_000 });
    return this.cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  /** The names of every card in the list, scrolling through the grid from the top. */
  async allNames(): Promise<string[]> {
    const names: string[] = [];
    const seen = new Set<string>();
    // The page's own first screen holds only the first rows: read the app's grid once it has taken over.
    await this.page.locator('#tiplo-first-screen').waitFor({ state: 'detached' });
    await this.scroller.evaluate((e) => e.scrollTo(0, 0));
    for (;;) {
      await this.page.waitForTimeout(60);
      const cards = await this.cards.evaluateAll((els) =>
        els.map((e) => ({ name: e.getAttribute('aria-label') ?? '', top: e.getBoundingClientRect().top })),
      );
      // Drawn rows come in order; the key tells repeated names apart by their place on the grid.
      const offset = await this.scroller.evaluate((e) => e.scrollTop);
      for (const c of cards.sort((a, b) => a.top - b.top)) {
        const key = `${Math.round(c.top + offset)}:${c.name}`;
        if (!seen.has(key)) {
          seen.add(key);
          names.push(c.name);
        }
      }
      const done = await this.scroller.evaluate((e) => {
        if (e.scrollTop + e.clientHeight >= e.scrollHeight - 1) return true;
        e.scrollBy(0, e.clientHeight * 0.8);
        return false;
      });
      if (done) break;
    }
    return names;
  }
}

/** The filter sheet over a catalogue list. */
export class FilterSheet {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog').getByRole('group');
  }
  chip(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
  get count(): Locator {
    return this.root.getByTestId('selected-count');
  }
  async apply(): Promise<void> {
    await this.chip('Apply').click();
  }
}

/**
 * Whether the grid has drawn the cards that fill the view of its scroller: drawn rows reach above the top
 * of the view and below its bottom, or to the ends of the grid.
 */
export function drawnInView(scroller: Element): boolean {
  const view = scroller.getBoundingClientRect();
  const grid = scroller.querySelector('[role="list"]')?.getBoundingClientRect();
  const cards = [...scroller.querySelectorAll('article')].map((c) => c.getBoundingClientRect());
  if (!grid || cards.length === 0) return false;
  const top = Math.min(...cards.map((r) => r.top));
  const bottom = Math.max(...cards.map((r) => r.bottom));
  const margin = 32; // the space around the grid
  return (
    (top <= view.top || top <= grid.top + margin) && (bottom >= view.bottom || bottom >= grid.bottom - margin)
  );
}
