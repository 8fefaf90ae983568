// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { MemoryFiles } from '../../platform/files/memory';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import { MemoryStore } from '../../platform/store/memory';
import { openLiveValues, resetGlobal } from '../../services/globals';
import { AppValuesProvider } from '../../ui/app_values';
import { TiploCocktails } from './tiplo_cocktails';

/**
 * The setup hook replaces both before each test, so no document or sign-in carries over. The `put`
 * helper reads `store` when it is called and therefore writes to the current one.
 */
let store: MemoryStore;
let auth: MemoryAuth;
const put = (path: string, data: Record<string, unknown>) =>
  store.setDoc(path, data as never, { merge: false });
/**
 * Both seeded cocktails use this one ingredient, and its type equals that of bottle 1, so
 * differences between the lists come from ownership, not from missing bottles.
 */
const rum = [{ type: 'Rum', quantity: 2, unit: 'oz' }];

beforeEach(async () => {
  resetPlatform();
  resetGlobal();
  store = new MemoryStore();
  auth = new MemoryAuth();
  configurePlatform({ store, auth, files: new MemoryFiles(), prefs: memoryPreferences() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await put('cocktails/pub', { name: 'Rum Neat', status: 'public', userId: 'public', ingredients: rum });
  await put('cocktails/mine', { name: 'Ann Rum', status: 'private', userId: 'ann', ingredients: rum });
  // Each user gets one filled slot and one without a type. Bob can therefore make rum drinks too,
  // and Ann's private cocktail is missing from his list only because it is hers.
  for (const uid of ['ann', 'bob']) {
    await put(`users/${uid}/user_bottles/1`, { name: 'R', type: 'Rum' });
    await put(`users/${uid}/user_bottles/2`, { initialized: true });
  }
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the card labels in document order, so the comparisons below check the order as well as
 * the content. With no cards it gives an empty array instead of throwing.
 */
const shown = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

function mount(switchTab = vi.fn()) {
  render(
    <AppValuesProvider values={openLiveValues()}>
      <TiploCocktails switchTab={switchTab} />
    </AppValuesProvider>,
  );
  return switchTab;
}

describe('the available cocktails tab', () => {
  it('signed out it asks for a sign-in', async () => {
    mount();
    expect(await screen.findByText(/Sign In Required/)).toBeInTheDocument();
  });

  it("another user never sees the first one's own cocktails", async () => {
    auth.signInAs(testUser('ann'));
    mount();
    await waitFor(() => expect(shown()).toEqual(['Ann Rum', 'Rum Neat']));
    // Moves the chip away from its default first; otherwise the check for "All" after the user
    // change would pass without any reset.
    fireEvent.click(screen.getByRole('button', { name: 'My Recipes' }));
    expect(shown()).toEqual(['Ann Rum']);
    await act(async () => auth.signInAs(testUser('bob')));
    await waitFor(() => expect(shown()).toEqual(['Rum Neat']));
    // The chip starts from "All" again.
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['all slots empty', () => put('users/ann/user_bottles/1', { initialized: true })],
    [
      'no slots at all',
      () =>
        store.deleteDoc('users/ann/user_bottles/1').then(() => store.deleteDoc('users/ann/user_bottles/2')),
    ],
  ])('%s: the chips and the no-match view, whose button opens the bottle slots', async (_, empty) => {
    // Runs before sign-in and mounting, so the screen starts from the emptied slots. The first row
    // overwrites slot 1 without merging, which drops its name and type; the second deletes both
    // documents.
    await empty();
    auth.signInAs(testUser('ann'));
    const switchTab = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Add ingredients' }));
    expect(switchTab).toHaveBeenCalledWith(1);
    expect(screen.getByRole('button', { name: 'Favorites' })).toBeInTheDocument();
    expect(screen.queryByText(/Sign In Required/)).toBeNull();
  });
});
