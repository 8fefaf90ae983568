// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { fixedDevice } from '../../../tests/kits/fakes/device';
import { RecordingLauncher } from '../../../tests/kits/fakes/launcher';
import { fixedLocale } from '../../../tests/kits/fakes/locale';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import type { PreferencesPort } from '../../platform/preferences/types';
import { MemoryStore } from '../../platform/store/memory';
import { openLiveValues } from '../../services/globals';
import { AppValuesProvider } from '../../ui/app_values';
import { NavigationStack, NavigatorHost } from '../../ui/navigator';
import { Account, LoginScreen, launchURL, privacyUrl, showLoginDialog, termsUrl } from './account';

/**
 * setup() assigns these four again for each test, so a test reads and drives the very instances
 * the platform ports hand to the components. They hold nothing usable until setup() has run.
 */
let auth: MemoryAuth;
let store: MemoryStore;
let prefs: PreferencesPort;
let launcher: RecordingLauncher;

/**
 * Has to run before anything is rendered, because the components ask for their ports while
 * drawing: SignedOut, for instance, reads the device's os on each render. The default "android"
 * therefore also decides that the Apple button is absent.
 */
function setup(os: 'ios' | 'android' = 'android') {
  auth = new MemoryAuth();
  store = new MemoryStore();
  prefs = memoryPreferences();
  launcher = new RecordingLauncher();
  configurePlatform({
    auth,
    store,
    prefs,
    launcher,
    device: fixedDevice(os),
    locale: fixedLocale('en-US', ['en-US']),
  });
}

/** The app's stack with a page that raises the prompt and the stand-alone account screen. */
function renderApp(first: '/' | '/noTabsAccount' = '/') {
  const nav = new NavigationStack();
  nav.start({
    '/': () => (
      <div>
        <p>Catalogue</p>
        <LoginScreen />
      </div>
    ),
    '/noTabsAccount': () => <Account />,
  });
  // Pushed before the first render, so the account screen is already on top when its effect
  // subscribes to the user. The promise is dropped because the tests watch nav.top instead.
  if (first !== '/') void nav.pushNamed(first);
  render(
    <AppValuesProvider values={openLiveValues()}>
      <NavigatorHost nav={nav} />
    </AppValuesProvider>,
  );
  return nav;
}

/**
 * Draws the screen without a NavigatorHost, so useOptionalRoute yields null and noTabs comes out
 * false. The screen then stays put after a sign-in, which lets these tests look at the profile.
 */
function renderAccount() {
  render(
    <AppValuesProvider values={openLiveValues()}>
      <Account />
    </AppValuesProvider>,
  );
}

// Unmounting comes first, so the screens end their subscriptions while the ports are still
// configured.
afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('Account, signed out', () => {
  it('offers Google only on a phone other than iOS, and the terms line', () => {
    setup('android');
    renderAccount();
    expect(screen.getByRole('heading', { name: 'Bartender' })).toBeVisible();
    expect(screen.getByText('Login to Start')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    // queryByRole returns null for a missing element, where getByRole would throw before the
    // expectation is reached.
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    // The sentence is split over text nodes and two link buttons. getByText finds the paragraph by
    // its own text, and toHaveTextContent then compares the text joined with that of the links,
    // which also checks the spaces around them.
    expect(screen.getByText(/By clicking Sign In, you agree to our/)).toHaveTextContent(
      'By clicking Sign In, you agree to our Terms of Service and that you have read our Privacy Policy.',
    );
  });

  it('offers Apple on iOS', () => {
    setup('ios');
    renderAccount();
    expect(screen.getByRole('button', { name: 'Sign in with Apple' })).toBeVisible();
  });

  it('opens the terms and privacy pages of the web shop', async () => {
    setup();
    renderAccount();
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // launchURL awaits canLaunch before it launches, so nothing has been opened yet when the
    // clicks return.
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened).toEqual([termsUrl, privacyUrl]);
    // Only the path is pinned, since the host can come from VITE_SHOP_URL.
    expect(termsUrl).toMatch(/^https:\/\/.+\/policies\/terms-of-service$/);
    expect(privacyUrl).toMatch(/\/policies\/privacy-policy$/);
  });

  it('a failed Google sign-in leaves the screen signed out', async () => {
    setup();
    // No sign-in result is set in this test, so the attempt is expected to fail. The spy keeps the
    // log quiet and also signals that the failure has gone through reportFailure.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAccount();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(errors).toHaveBeenCalled());
    // Checked only after the error was logged; any earlier, the text would be there simply because
    // the attempt was still running.
    expect(screen.getByText('Login to Start')).toBeVisible();
    errors.mockRestore();
  });
});

describe('Account, signed in', () => {
  it('signs in with Google, stores the user id, shows the profile and signs out', async () => {
    setup();
    // No document is written for u7, so the name and address on screen must come from the account
    // itself.
    auth.setSignInResult(testUser('u7', { displayName: 'Ada', email: 'ada@example.com', photoURL: null }));
    renderAccount();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByTestId('account-name')).toHaveTextContent('Ada');
    expect(screen.getByTestId('account-email')).toHaveTextContent('ada@example.com');
    // The id is stored by the same subscription callback that sets the user, so it can be read as
    // soon as the profile shows.
    expect(prefs.getString('userId')).toBe('u7');
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Login to Start')).toBeVisible();
    // Signing out leaves the preference alone: for a null user the callback returns before it
    // reaches the write.
    expect(prefs.getString('userId')).toBe('u7');
  });

  it('prefers the profile name and contact address, and shows the default picture for an empty photoURL', async () => {
    setup();
    await store.setDoc(
      'users/u1',
      { name: 'Countess', communicationEmail: 'contact@example.com', photoURL: '' },
      { merge: true },
    );
    auth.signInAs(testUser('u1', { displayName: 'Ada', email: 'a@x', photoURL: 'https://p/ada.png' }));
    renderAccount();
    // The name line may first show "Ada" and change to "Countess" when the profile arrives.
    // Waiting for the element alone could stop at the first value.
    await waitFor(() => expect(screen.getByTestId('account-name')).toHaveTextContent('Countess'));
    expect(screen.getByTestId('account-email')).toHaveTextContent('contact@example.com');
    // The account's own photoURL is set here on purpose: SignedIn takes the picture from the
    // profile only, so an empty profile address gives the default picture.
    expect(screen.getByTestId('default-user-picture')).toBeInTheDocument();
  });

  it('shows an empty name line when neither the profile nor the account has a name', async () => {
    setup();
    await store.setDoc('users/u2', { name: '', photoURL: 'https://p/u2.png' }, { merge: true });
    auth.signInAs(testUser('u2', { displayName: null, email: null }));
    renderAccount();
    await screen.findByTestId('account-name');
    // A plain string is matched as a substring, so an empty one would prove nothing; the anchored
    // pattern demands that the line is really empty.
    expect(screen.getByTestId('account-name')).toHaveTextContent(/^$/);
    // Until the profile arrives its photoURL counts as empty and the default picture is drawn, so
    // its disappearance has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('default-user-picture')).toBeNull());
  });

  it('stores the new user id after signing in as someone else', async () => {
    setup();
    auth.signInAs(testUser('first'));
    renderAccount();
    await waitFor(() => expect(prefs.getString('userId')).toBe('first'));
    // Both changes reach the one subscription of the mounted screen: null writes nothing, then
    // "second" overwrites "first". act lets React apply the resulting updates before the test goes
    // on.
    await act(async () => {
      await auth.signOut();
      auth.signInAs(testUser('second'));
    });
    await waitFor(() => expect(prefs.getString('userId')).toBe('second'));
  });
});

describe('sign-in prompts', () => {
  it('the notice opens the stand-alone account screen, which closes itself once signed in', async () => {
    setup();
    const nav = renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Login to Start');
    expect(nav.top?.name).toBe('/noTabsAccount');
    await act(async () => auth.signInAs(testUser('u3')));
    await waitFor(() => expect(nav.top?.name).toBe('/'));
  });

  it('the stand-alone screen opened while signed in closes at once', async () => {
    setup();
    // Signed in before the screen exists, so a user is there without any sign-in on the screen
    // itself, and that alone must close it.
    auth.signInAs(testUser('u4'));
    const nav = renderApp('/noTabsAccount');
    await waitFor(() => expect(nav.top?.name).toBe('/'));
  });

  it('the prompt: "Cancel" changes nothing, "Sign In" opens the account screen', async () => {
    setup();
    const nav = renderApp();
    const { appNavigator } = await import('../../ui/navigator');
    // The prompt goes through the app's navigator; show it on this test's stack.
    const show = vi.spyOn(appNavigator, 'showDialog').mockImplementation((r, o) => nav.showDialog(r, o));
    // showLoginDialog calls showDialog and then pushNamed, so both are redirected. This spy also
    // proves that "Cancel" does not navigate.
    const push = vi.spyOn(appNavigator, 'pushNamed').mockImplementation((n) => nav.pushNamed(n));

    let done = false;
    // Not awaited, because the promise settles only after a button of the prompt is pressed;
    // awaiting it here would block the test for good.
    void showLoginDialog().then(() => void (done = true));
    expect(await screen.findByText('Sign In Required')).toBeVisible();
    expect(show.mock.calls[0][1]).toMatchObject({ barrierDismissible: false });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(done).toBe(true));
    expect(nav.top?.name).toBe('/');
    expect(push).not.toHaveBeenCalled();

    void showLoginDialog();
    await screen.findByText('To use this feature you will need to sign in first.');
    // The notice on the page behind the prompt has a "Sign In" button too. The prompt comes later
    // in the document, so the last match is the one to press.
    fireEvent.click(screen.getAllByRole('button', { name: 'Sign In' }).at(-1)!);
    await waitFor(() => expect(nav.top?.name).toBe('/noTabsAccount'));
    show.mockRestore();
    push.mockRestore();
  });
});

describe('launchURL', () => {
  // The two addresses fail at different points: the first is rejected by the URL parser, while the
  // second parses and has to be turned down by the launcher.
  it.each(['not an address', 'javascript:alert(1)'])('fails for %s', async (address) => {
    setup();
    // Replaces the recording launcher from setup() with the browser one; launchURL uses no other
    // port.
    configurePlatform({
      launcher: new (await import('../../platform/launcher/browser')).BrowserLauncher(() => null),
    });
    await expect(launchURL(address)).rejects.toThrow('Could not launch ' + address);
  });
});
