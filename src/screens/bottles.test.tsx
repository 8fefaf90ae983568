// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import { configurePlatform, resetPlatform } from '../platform/config';
import { MemoryStore } from '../platform/store/memory';
import type { WriteMap } from '../platform/store/types';
import { openLiveValues, resetGlobal } from '../services/globals';
import { AppValuesProvider } from '../ui/app_values';
import { LocalizationProvider } from '../ui/localization';
import { AppLocalizationsDelegate } from '../services/app_localizations';
import { PublicDirAssets } from '../platform/assets/public_dir';
import { Bottles } from './bottles';

/**
 * Tests the bottle tab against an in-memory store and sign-in. Each test renders through one
 * helper, which builds a new store, fills it and then mounts the tab, so the first read finds the
 * data. The cases cover order and card content, a signed-in user's private bottle, and a failed
 * read followed by a retry.
 */
let store: MemoryStore;

/**
 * The lower-case "london Dry" makes the sort visible: by raw character codes it would come after
 * "North Star". The first bottle has no image, so its card must fall back to the default one.
 */
async function seed() {
  const put = (id: string, data: WriteMap) => store.setDoc(`bottles/${id}`, data, { merge: false });
  await put('b-star', { name: 'North Star', type: 'Vodka', abv: 40, status: 'public', userId: 'public' });
  await put('b-gin', {
    name: 'london Dry',
    type: 'Gin',
    status: 'public',
    userId: 'public',
    image: 'https://pics.example/gin.png',
  });
  await put('b-mine', { name: 'House Infusion', type: 'Rum', status: 'private', userId: 'ada' });
}

/**
 * A null user means signed out. The platform is configured before seeding, and rendering waits for
 * the seed; wrap lets a test add providers around the tab.
 */
function renderTab(user: string | null, wrap = (n: ReactElement) => n) {
  resetGlobal();
  store = new MemoryStore();
  configurePlatform({ auth: new MemoryAuth({ user: user ? testUser(user) : null }), store });
  return seed().then(() =>
    render(wrap(<AppValuesProvider values={openLiveValues()}>{<Bottles />}</AppValuesProvider>)),
  );
}

/**
 * Gives names in page order, so comparing arrays checks the sorting too. With no cards it gives an
 * empty array instead of throwing.
 */
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

// Unmounts first, so components let go of their subscriptions before the platform and globals are
// reset.
afterEach(() => {
  cleanup();
  resetPlatform();
  resetGlobal();
});

describe('Bottles', () => {
  it('lists the public bottles by lower-cased name, each titled with its type', async () => {
    await renderTab(null);
    await waitFor(() => expect(cardNames()).toEqual(['london Dry', 'North Star']));
    const star = screen.getByRole('article', { name: 'North Star' });
    expect(within(star).getByRole('heading')).toHaveTextContent(/^North Star \(Vodka\)$/);
    expect(star.querySelector('img')).toHaveAttribute('src', '/assets/images/bottles_default.jpg');
    expect(screen.getByRole('article', { name: 'london Dry' }).querySelector('img')).toHaveAttribute(
      'src',
      'https://pics.example/gin.png',
    );
  });

  it("adds the signed-in user's own bottles", async () => {
    await renderTab('ada');
    // The private bottle is sorted in among the public ones by name, h before l before n.
    await waitFor(() => expect(cardNames()).toEqual(['House Infusion', 'london Dry', 'North Star']));
  });

  it('says in the display language when the read fails, and reads again on Try again', async () => {
    const delegate = new AppLocalizationsDelegate(new PublicDirAssets());
    // Patched on the prototype because renderTab creates the store instance later. Just one call
    // is rejected, so the retry can succeed.
    const failing = vi.spyOn(MemoryStore.prototype, 'getDocs').mockRejectedValueOnce(new Error('down'));
    await renderTab(null, (n) => (
      <LocalizationProvider language="de" delegate={delegate}>
        {n}
      </LocalizationProvider>
    ));
    const alert = await screen.findByRole('alert');
    // English until the German table has loaded.
    await waitFor(() => expect(alert).toHaveTextContent('Die Flaschen konnten nicht geladen werden.'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Flaschen');
    failing.mockRestore();
    // The button's German name shows that the retry action is translated as well.
    fireEvent.click(within(alert).getByRole('button', { name: 'Erneut versuchen' }));
    await waitFor(() => expect(cardNames()).toEqual(['london Dry', 'North Star']));
  });
});
