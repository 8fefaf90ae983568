// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../platform/ports';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import { MemoryFiles } from '../platform/files/memory';
import { memoryPreferences } from '../platform/preferences/local_storage';
import { MemoryStore } from '../platform/store/memory';
import { BehaviorSubject } from 'rxjs';
import type { AuthUser } from '../platform/auth/types';
import { openLiveValues, resetGlobal, type LiveState, type LiveValues } from '../services/globals';
import {
  AppValuesProvider,
  useBottleSlots,
  useFavoriteBottles,
  useLiveState,
  useProfile,
  useUser,
} from './app_values';

/**
 * Prints each live value as text the tests can query. The slots tell null ('none') from an empty
 * list ('empty'), because joining no names gives '' and falls to the right of `||`.
 */
function Probe() {
  const user = useUser();
  const profile = useProfile();
  const slots = useBottleSlots();
  const fav = useFavoriteBottles();
  const profileState = useLiveState('profile');
  return (
    <ul>
      <li data-testid="user">{user?.uid ?? 'none'}</li>
      <li data-testid="profile">{profile?.name ?? 'none'}</li>
      <li data-testid="profile-error">{profileState.error ? 'failed' : 'ok'}</li>
      <li data-testid="slots">{slots === null ? 'none' : slots.map((b) => b.name).join(',') || 'empty'}</li>
      <li data-testid="fav">{fav ? fav.ids.join(',') : 'none'}</li>
    </ul>
  );
}

/**
 * Reads at once without waiting, so call it only after a findBy or act has let the value arrive.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('AppValuesProvider', () => {
  let store: MemoryStore;
  let auth: MemoryAuth;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    store = new MemoryStore();
    auth = new MemoryAuth();
    configurePlatform({ store, auth, files: new MemoryFiles(), prefs: memoryPreferences() });
    resetGlobal();
    // Each test gets a new store seeded with one user's profile, one slot and one favourite, so
    // writes made in one test do not reach the next.
    await store.setDoc('users/u1', { name: 'Ann' }, { merge: false });
    await store.setDoc('users/u1/user_bottles/1', { name: 'Gin' }, { merge: false });
    await store.setDoc('users/u1/favBottles/b9', {}, { merge: false });
  });
  afterEach(() => resetPlatform());

  it('shows the live values and follows sign-in, changes and sign-out', async () => {
    render(
      <AppValuesProvider values={openLiveValues()}>
        <Probe />
      </AppValuesProvider>,
    );
    // The slots start as [] and show 'empty'; 'none' appears only once the signed-out state has
    // come through the provider. The selector is needed because other items show 'none' too, and
    // findByText fails on several matches.
    expect(await screen.findByText('none', { selector: '[data-testid=slots]' })).toBeInTheDocument();
    await act(async () => auth.signInAs(testUser('u1')));
    expect(await screen.findByText('Ann')).toBeInTheDocument();
    expect(text('user')).toBe('u1');
    expect(await screen.findByText('Gin')).toBeInTheDocument();
    expect(text('fav')).toBe('b9');
    // The merge changes the stored name under a mounted tree, so 'Anna' can appear only through
    // the live subscription.
    await act(() => store.setDoc('users/u1', { name: 'Anna' }, { merge: true }));
    expect(await screen.findByText('Anna')).toBeInTheDocument();
    await act(() => auth.signOut());
    expect(await screen.findByText('none', { selector: '[data-testid=profile]' })).toBeInTheDocument();
    expect(text('slots')).toBe('none');
  });

  it('reports a failed profile while the others keep their values', async () => {
    // The numeric role is what makes the profile fail here; the slot document stays as seeded, so
    // 'Gin' must still show.
    await store.setDoc('users/u1', { role: 5 }, { merge: true });
    // Signing in before the render needs no act, as no component is mounted yet.
    auth.signInAs(testUser('u1'));
    render(
      <AppValuesProvider values={openLiveValues()}>
        <Probe />
      </AppValuesProvider>,
    );
    expect(await screen.findByText('failed')).toBeInTheDocument();
    expect(await screen.findByText('Gin')).toBeInTheDocument();
    expect(text('profile')).toBe('none');
  });

  it('a value that repeats its state draws its readers no more', async () => {
    // A BehaviorSubject replays its current state to the provider on subscription and lets the
    // test emit further ones by hand. Only `user` is replaced; the other values stay as opened.
    const user = new BehaviorSubject<LiveState<AuthUser | null>>({ value: null, error: null });
    const values = { ...openLiveValues(), user } as LiveValues;
    let draws = 0;
    function Reader() {
      // Counted in the component body, so each render adds one.
      draws++;
      return <span data-testid="reader">{useUser()?.uid ?? 'none'}</span>;
    }
    render(
      <AppValuesProvider values={values}>
        <Reader />
      </AppValuesProvider>,
    );
    // Lets the effects and pending promises of the mount finish, so the baseline does not include
    // their renders.
    await act(async () => {});
    const settled = draws;
    // A new object with the same value and error: sameState compares the fields, so the holder
    // returns before it calls its listeners.
    act(() => user.next({ value: null, error: null }));
    expect(draws).toBe(settled);
    act(() => user.next({ value: testUser('u2'), error: null }));
    expect(text('reader')).toBe('u2');
    // One changed state costs exactly one more render.
    expect(draws).toBe(settled + 1);
  });

  it('gives the initial states without a provider', () => {
    render(<Probe />);
    expect(text('user')).toBe('none');
    // The fallback holders are never subscribed to the live values, so the slots stay [] and show
    // 'empty', not 'none'.
    expect(text('slots')).toBe('empty');
  });
});
