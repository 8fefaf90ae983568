// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import { configurePlatform, resetPlatform } from '../platform/config';
import { captureLog } from '../platform/logger';
import { MemoryStore } from '../platform/store/memory';
import type { WriteMap } from '../platform/store/types';
import { openLiveValues, resetGlobal } from '../services/globals';
import { AppValuesProvider } from '../ui/app_values';
import { Cocktails } from './cocktails';

/**
 * Both are replaced by setup() and read later by seed() and the tests, so setup() has to run first
 * in each test.
 */
let auth: MemoryAuth;
let store: MemoryStore;

const ingredients = (...types: string[]) => types.map((type) => ({ type, quantity: 1, unit: 'oz' }));

/**
 * Writes into the store that setup() made last. The lists to expect follow from it: signed out 4
 * cards (the public ones), Ada 6 (those 4 plus her own 2), Bob 5 (those 4 plus his private one).
 */
async function seed() {
  const put = (id: string, data: WriteMap) => store.setDoc(`cocktails/${id}`, data, { merge: false });
  await put('c-mojito', {
    name: 'Mojito',
    status: 'public',
    userId: 'public',
    image: '',
    ingredients: ingredients('White Rum', 'Lime Juice', 'Soda Water'),
  });
  // The lower-case name tests the ordering: compared as written, "aviation" would come after
  // "Negroni", because lower-case letters have higher code units than capitals.
  await put('c-aviation', {
    name: 'aviation',
    status: 'public',
    userId: 'public',
    image: 'https://pics.example/a.jpg',
  });
  await put('c-negroni', {
    name: 'Negroni',
    status: 'public',
    userId: 'public',
    ingredients: ingredients('Gin', 'Sweet Vermouth'),
  });
  // Ada's own: one private, one she also made public.
  await put('c-zest', { name: 'Zest', status: 'private', userId: 'ada' });
  // Matches both the read of her own items and the read of public ones, so it is listed twice for
  // Ada and once for everybody else.
  await put('c-ada-sour', { name: 'Ada Sour', status: 'public', userId: 'ada' });
  // Someone else's private recipe is never listed.
  await put('c-bobs', { name: "Bob's Secret", status: 'private', userId: 'bob' });
}

/**
 * Clears the global state before new ports are put in place. The store starts empty, so a test
 * that wants cocktails calls seed() next.
 */
function setup(user: string | null = null) {
  resetGlobal();
  auth = new MemoryAuth({ user: user ? testUser(user) : null });
  store = new MemoryStore();
  configurePlatform({ auth, store });
}

/**
 * openLiveValues() runs at this call, so the ports must be configured by then.
 */
function renderTab() {
  render(
    <AppValuesProvider values={openLiveValues()}>
      <Cocktails />
    </AppValuesProvider>,
  );
}

/**
 * Labels come in document order and repeats are kept, so toEqual checks order and duplicates too.
 * With no cards the result is an empty list, not an error, which lets waitFor poll it during
 * loading.
 */
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

// Unmounts first, so that no mounted component is left using the ports when they are reset.
afterEach(() => {
  cleanup();
  resetPlatform();
  resetGlobal();
});

describe('Cocktails', () => {
  it('signed out: loads first, then the public cocktails by lower-cased name with their ingredients', async () => {
    setup();
    await seed();
    renderTab();
    expect(screen.getByRole('heading', { name: 'Cocktails', level: 1 })).toBeVisible();
    // Checked in the same turn as the render, before the asynchronous read can answer.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toEqual(['Ada Sour', 'aviation', 'Mojito', 'Negroni']));
    const mojito = screen.getByRole('article', { name: 'Mojito' });
    expect(within(mojito).getByRole('heading', { name: 'Mojito' })).toBeVisible();
    expect(mojito).toHaveTextContent('White Rum - Lime Juice - Soda Water');
    expect(mojito.querySelector('img')).toHaveAttribute('src', '/assets/images/cocktails_default.jpg');
  });

  it("signed in: the user's own recipes join the list, one of them twice because it is also public", async () => {
    setup('ada');
    await seed();
    renderTab();
    await waitFor(() =>
      expect(cardNames()).toEqual(['Ada Sour', 'Ada Sour', 'aviation', 'Mojito', 'Negroni', 'Zest']),
    );
  });

  it('reads again for each new user and never shows the last user’s recipes meanwhile', async () => {
    setup();
    await seed();
    renderTab();
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    act(() => auth.signInAs(testUser('ada')));
    await waitFor(() => expect(cardNames()).toContain('Zest'));
    // The next check follows with no await in between, so it sees the screen after the user
    // changed but before Bob's read has answered.
    act(() => auth.signInAs(testUser('bob')));
    // Bob's list has not come yet: nothing of Ada's may stay on screen.
    expect(cardNames()).not.toContain('Zest');
    await waitFor(() => expect(cardNames()).toContain("Bob's Secret"));
    expect(cardNames()).not.toContain('Zest');
    await act(() => auth.signOut());
    await waitFor(() => expect(cardNames()).toEqual(['Ada Sour', 'aviation', 'Mojito', 'Negroni']));
  });

  it('shows the latest read only, when an earlier one answers late', async () => {
    setup();
    await seed();
    // Keeps the real method before the spy takes its place; calling store.getDocs inside the mock
    // would call the mock again without end.
    const getDocs = store.getDocs.bind(store);
    // The promise executor runs at once and sets this, which the compiler cannot see, hence the
    // "!".
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let calls = 0;
    vi.spyOn(store, 'getDocs').mockImplementation(async (q) => {
      // The answer is fetched before the wait, so the held read keeps its signed-out result, which
      // has no "Zest". Were it applied late, "Zest" would vanish from the list.
      const answer = await getDocs(q);
      if (++calls === 1) await firstHeld;
      return answer;
    });
    renderTab();
    act(() => auth.signInAs(testUser('ada')));
    await waitFor(() => expect(cardNames()).toContain('Zest'));
    // The async act lets the held read finish and any re-render happen before the last check;
    // otherwise that check would pass too early to prove anything.
    await act(async () => releaseFirst());
    expect(cardNames()).toContain('Zest');
  });

  it('a failed read says so and logs it; Try again reads anew', async () => {
    setup();
    await seed();
    const log = captureLog();
    // Fails a single call; later calls go through to the real method, which is why Try again
    // succeeds.
    vi.spyOn(store, 'getDocs').mockRejectedValueOnce(new Error('offline'));
    renderTab();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('The cocktails could not be loaded.');
    expect(log.lines).toContain('Could not read the cocktails: offline');
    log.stop();
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an empty catalogue shows the no-match view', async () => {
    setup();
    renderTab();
    expect(await screen.findByTestId('no-match')).toHaveTextContent('We couldn\'t find any "Cocktail"');
  });

  it('a picture of its own shows a progress circle until loaded, and the default picture if it fails', async () => {
    setup();
    await seed();
    renderTab();
    const card = await screen.findByRole('article', { name: 'aviation' });
    const img = card.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://pics.example/a.jpg');
    expect(within(card).getByRole('progressbar', { name: 'Loading picture' })).toBeInTheDocument();
    // jsdom does not fetch pictures by default, so the load and error events are fired by hand.
    fireEvent.load(img);
    expect(within(card).queryByRole('progressbar')).toBeNull();
    fireEvent.error(img);
    // Looks the picture up again instead of using img, as the failure may have put a new element
    // in its place.
    expect(card.querySelector('img')).toHaveAttribute('src', '/assets/images/cocktails_default.jpg');
  });
});
