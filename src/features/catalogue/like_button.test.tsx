// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { captureLog } from '../../platform/logger';
import { MemoryStore } from '../../platform/store/memory';
import { openLiveValues, resetGlobal } from '../../services/globals';
import { AppValuesProvider } from '../../ui/app_values';
import { appNavigator } from '../../ui/navigator';
import { LikeButton } from './like_button';
import { cancelPendingLikes, onLikeButtonTapped, type LikeKind } from './like_writes';

let auth: MemoryAuth;
let store: MemoryStore;
const ada = testUser('ada');

/**
 * Gives a test its own auth and store ports. Null means signed out, while leaving the argument out
 * signs ada in, since a default applies to undefined but not to null.
 */
function setup(user: typeof ada | null = ada) {
  resetGlobal();
  auth = new MemoryAuth({ user });
  store = new MemoryStore();
  configurePlatform({ auth, store });
}

const stored = async (path: string) => (await store.getDoc(path)).exists;
/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish; act makes React
 * apply the resulting updates before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => vi.useFakeTimers());

// Waiting likes are cancelled before the real timers return, because they sit in a module-level
// map that outlives a test and their handles belong to the fake clock.
afterEach(() => {
  cleanup();
  cancelPendingLikes();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  resetGlobal();
});

/**
 * Both kinds use the same item id, so the collection alone tells their documents apart.
 */
const kinds: [LikeKind, string][] = [
  ['cocktail', 'users/ada/favCocktails/c-1'],
  ['bottle', 'users/ada/favBottles/c-1'],
];

describe('onLikeButtonTapped', () => {
  it.each([false, true])(
    'signed out (liked before: %s): prompts to sign in, the heart stays',
    async (before) => {
      setup(null);
      const prompt = vi.fn(() => Promise.resolve());
      const context = { screen: 'Cocktails' };
      expect(onLikeButtonTapped('cocktail', 'c-1', before, null, context, { showLoginDialog: prompt })).toBe(
        before,
      );
      expect(prompt).toHaveBeenCalledWith(context);
      // Five seconds is well past the like delay, so a queued write would have shown. The prompt
      // resolved with undefined, which does not stop a write by itself; the missing current user
      // does.
      await vi.advanceTimersByTimeAsync(5000);
      expect(store.paths()).toEqual([]);
    },
  );

  // A write is stopped by an answer of exactly false, by nobody being signed in afterwards, or by
  // an earlier like. An undefined answer is enough when the auth port holds a user.
  it.each([
    // prompt answer, signed in afterwards, liked before, written
    [true, true, false, true],
    [undefined, true, false, true],
    [false, false, false, false],
    [true, false, false, false],
    [true, true, true, false],
  ])(
    'after the prompt (answer %s, signed in: %s, liked before: %s) the tap is written: %s',
    async (answer, signedIn, before, written) => {
      setup(null);
      // The sign-in happens inside the prompt because the handler was called with a null user and
      // asks the auth port again once the prompt resolves.
      const prompt = vi.fn(async () => {
        if (signedIn) auth.signInAs(ada);
        return answer;
      });
      onLikeButtonTapped('cocktail', 'c-1', before, null, null, { showLoginDialog: prompt });
      // The like after a sign-in skips the one-second delay, so letting the promises finish is
      // enough to see it.
      await vi.advanceTimersByTimeAsync(0);
      expect(await stored('users/ada/favCocktails/c-1')).toBe(written);
    },
  );

  it.each(kinds)(
    'a %s like is written as an empty document one second later, not before',
    async (kind, path) => {
      setup();
      expect(onLikeButtonTapped(kind, 'c-1', false, ada)).toBe(true);
      // 999 ms and then 1 ms more test the default delay of 1000 ms from both sides.
      await vi.advanceTimersByTimeAsync(999);
      expect(await stored(path)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await store.getDoc(path)).data).toEqual({});
    },
  );

  it.each(kinds)('a %s unlike deletes the document at once', async (kind, path) => {
    setup();
    // The document has to exist first, or its absence at the end would prove nothing.
    await store.setDoc(path, {}, { merge: true });
    expect(onLikeButtonTapped(kind, 'c-1', true, ada)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await stored(path)).toBe(false);
  });

  it('an unlike within the second drops the like still waiting; a new like waits its own second', async () => {
    setup();
    const path = 'users/ada/favCocktails/c-1';
    onLikeButtonTapped('cocktail', 'c-1', false, ada);
    await vi.advanceTimersByTimeAsync(500);
    onLikeButtonTapped('cocktail', 'c-1', true, ada);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await stored(path)).toBe(false);

    // This like has waited 700 ms when it is dropped. Had its timer survived, it would fire 300 ms
    // into the next wait, so finding nothing after 999 ms shows that the new like counts from its
    // own tap.
    onLikeButtonTapped('cocktail', 'c-1', false, ada);
    await vi.advanceTimersByTimeAsync(700);
    onLikeButtonTapped('cocktail', 'c-1', true, ada);
    onLikeButtonTapped('cocktail', 'c-1', false, ada);
    await vi.advanceTimersByTimeAsync(999);
    expect(await stored(path)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stored(path)).toBe(true);
  });

  it('a like whose write fails (signed out meanwhile) is logged and reported to the caller', async () => {
    setup();
    const onFailed = vi.fn();
    const log = captureLog();
    onLikeButtonTapped('bottle', 'b-9', false, ada, null, { onFailed });
    // Signing out does not cancel the timer, so the write is still attempted after 1000 ms and
    // fails then, long after the tap has returned.
    await auth.signOut();
    await vi.advanceTimersByTimeAsync(1000);
    log.stop();
    expect(onFailed).toHaveBeenCalledOnce();
    expect(log.lines.some((l) => l.startsWith('Could not save the favourite favBottles/b-9'))).toBe(true);
    expect(store.paths()).toEqual([]);
  });
});

describe('LikeButton', () => {
  function renderHeart(kind: LikeKind = 'cocktail', itemId = 'c-1') {
    const view = render(
      <AppValuesProvider values={openLiveValues()}>
        <LikeButton kind={kind} itemId={itemId} />
      </AppValuesProvider>,
    );
    // The heart is a function so that assertions query the button anew and see its state after the
    // latest render.
    return { heart: () => screen.getByRole('button', { name: 'Like' }), view };
  }

  it('follows the stored favourites of its own kind', async () => {
    setup();
    await store.setDoc('users/ada/favBottles/c-1', {}, { merge: true });
    const { heart } = renderHeart('cocktail');
    await settle();
    // The same identifier among the favourite bottles is not a liked cocktail.
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    await act(() => store.setDoc('users/ada/favCocktails/c-1', {}, { merge: true }));
    await settle();
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    await act(() => store.deleteDoc('users/ada/favCocktails/c-1'));
    await settle();
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
  });

  it('signed out: a tap raises the sign-in prompt and the heart stays grey', async () => {
    setup(null);
    // The dialog answers false, like a prompt closed without signing in.
    const show = vi.spyOn(appNavigator, 'showDialog').mockResolvedValue(false);
    const { heart } = renderHeart();
    await settle();
    // The prompt's code loads on first use: loaded here beforehand, so that the wait below is the button's
    // and not the test runner's first transform of the account screen.
    await import('../account/account');
    fireEvent.click(heart());
    // The dialog opens some promise steps after the click, so the call is polled for instead of
    // expected at once.
    await vi.waitFor(() => expect(show).toHaveBeenCalledOnce());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('like-burst')).toBeNull();
  });

  it('a tap likes at once on screen and in the store a second later; the next tap unlikes', async () => {
    setup();
    const { heart } = renderHeart();
    await settle();
    fireEvent.click(heart());
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('like-burst')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await stored('users/ada/favCocktails/c-1')).toBe(true);
    // The tap's answer was tied to an unliked stored state and lapses when the document arrives;
    // from here the heart shows what is stored.
    expect(heart()).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(heart());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    // An unlike is not delayed, so no second has to pass before the store is checked.
    await settle();
    expect(await stored('users/ada/favCocktails/c-1')).toBe(false);
    expect(heart()).toHaveAttribute('aria-pressed', 'false');

    // A like made elsewhere (the details screen) shows here too.
    await act(() => store.setDoc('users/ada/favCocktails/c-1', {}, { merge: true }));
    await settle();
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
  });

  it('the like is written even when the card left the screen', async () => {
    setup();
    const { heart, view } = renderHeart('bottle', 'b-2');
    await settle();
    fireEvent.click(heart());
    // The waiting like belongs to the module and not to the component, so unmounting leaves its
    // timer running.
    view.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stored('users/ada/favBottles/b-2')).toBe(true);
  });

  it('a heart whose write failed goes back to what is stored', async () => {
    setup();
    // The rejection comes only when the delay is over, so the heart first shows the like. Then
    // onFailed clears the tap's answer and the unliked stored state shows again.
    vi.spyOn(store, 'setDoc').mockRejectedValue(new Error('offline'));
    const { heart } = renderHeart();
    await settle();
    fireEvent.click(heart());
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
  });
});
