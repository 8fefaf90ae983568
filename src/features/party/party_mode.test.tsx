// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { FakeOwnerAuth, type OwnerAuthScript } from '../../../tests/kits/fakes/owner_auth';
import { PIN_KEY } from '../../platform/owner_auth/pin';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import type { PreferencesPort } from '../../platform/preferences/types';
import { RecordingScreen } from '../../../tests/kits/fakes/screen';
import { appNavigator, NavigatorHost } from '../../ui/navigator';
import { authenticateOwner, enterPartyMode, GUARD_KEY, leavePartyMode } from './party_mode';

const REASON = 'Please authenticate to exit Party Mode';

/**
 * Replaced by each call of setup, so a test must run setup before it reads any of these three.
 */
let auth: FakeOwnerAuth;
let display: RecordingScreen;
let prefs: PreferencesPort;

/**
 * The fake authenticator gets the same preferences as the platform, so a PIN set through it can be
 * read back under PIN_KEY. The navigator host is rendered because the prompts appear on the page
 * only through it.
 */
function setup(script: OwnerAuthScript) {
  prefs = memoryPreferences();
  auth = new FakeOwnerAuth(script, prefs);
  display = new RecordingScreen();
  configurePlatform({ ownerAuth: auth, screen: display, prefs });
  appNavigator.start({ '/': () => <p>page</p> });
  render(<NavigatorHost />);
}

/** Every value in the preferences, as stored. */
function storedTexts(): string {
  // A missing key becomes an empty string, and the line breaks keep the end of one value and the
  // start of the next from forming a match together.
  return [GUARD_KEY, PIN_KEY, 'ownerCredential'].map((k) => prefs.getString(k) ?? '').join('\n');
}

/**
 * A change event replaces the field's whole value, so typing '4711' after '12' leaves '4711', not
 * '124711'.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// The pending prompt is a module variable of party_mode.ts that clears only when its promise
// settles. A test that opens a prompt must therefore also answer it, or the next one would join
// the old promise.
afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('party mode with a platform authenticator', () => {
  it('registers the owner, holds the screen and goes full screen; leaving needs a verified owner', async () => {
    // Each press of Unlock takes one answer from the list: the first fails, the second succeeds.
    setup({ verify: [false, true] });
    expect(await enterPartyMode()).toBe(true);
    expect(auth.calls).toEqual(['register']);
    expect(display.calls).toEqual(['awake on', 'fullscreen on']);
    expect(prefs.getString(GUARD_KEY)).toBe('passkey');

    // Kept as a promise, since it settles only once the dialog is answered; awaiting it here would
    // hang the test.
    const asked = authenticateOwner(REASON);
    expect(await screen.findByText(REASON)).toBeVisible();
    press('Unlock');
    // A failed verification stays in the dialog for another try.
    expect(await screen.findByRole('alert')).toHaveTextContent('Authentication failed');
    press('Unlock');
    expect(await asked).toBe(true);
    expect(auth.calls).toEqual(['register', 'verify', 'verify']);

    await leavePartyMode();
    // The first two entries come from entering. Leaving starts both releases together, so they are
    // sorted rather than compared in call order.
    expect(display.calls.slice(2).sort()).toEqual(['awake off', 'fullscreen off']);
    expect(prefs.getString(GUARD_KEY)).toBeNull();
  });

  it('asking again while the prompt is up shows no second prompt and gets the same answer', async () => {
    setup({});
    await enterPartyMode();
    const first = authenticateOwner(REASON);
    // Asked before the first call has settled, so it joins the pending promise, and a single
    // verification answers both.
    const second = authenticateOwner(REASON);
    expect(await screen.findAllByText(REASON)).toHaveLength(1);
    press('Unlock');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(auth.calls).toEqual(['register', 'verify']);
  });

  it('the owner giving up keeps party mode', async () => {
    setup({ verify: [false] });
    await enterPartyMode();
    const asked = authenticateOwner(REASON);
    await screen.findByText(REASON);
    press('Cancel');
    expect(await asked).toBe(false);
    // Cancel closes the prompt before any verification runs, so the scripted failure is never
    // used.
    expect(auth.calls).toEqual(['register']);
  });

  it('a cancelled registration leaves everything as it was', async () => {
    setup({ register: 'cancelled' });
    expect(await enterPartyMode()).toBe(false);
    expect(display.calls).toEqual([]);
    expect(prefs.getString(GUARD_KEY)).toBeNull();
    // A cancelled registration returns at once instead of falling back to the PIN dialog, as
    // 'unsupported' does.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('party mode with the PIN', () => {
  // Both rows end in the PIN dialog: the first skips registration, the second tries it and is left
  // without a guard.
  it.each([
    ['no platform authenticator', { platform: false }],
    ['an authenticator that cannot be used here', { register: 'unsupported' as const }],
  ])('%s: the owner sets a PIN, kept only hashed, and leaves with it', async (_, script) => {
    setup(script);
    const entering = enterPartyMode();
    await screen.findByText('Set a PIN for Party Mode');
    type('PIN', '12');
    press('Save');
    expect(await screen.findByText('Use 4 to 8 digits')).toBeVisible();
    type('PIN', '4711');
    type('Repeat the PIN', '4712');
    press('Save');
    expect(await screen.findByText('The PINs do not match')).toBeVisible();
    type('Repeat the PIN', '4711');
    press('Save');
    expect(await entering).toBe(true);
    expect(display.calls).toEqual(['awake on', 'fullscreen on']);
    expect(prefs.getString(GUARD_KEY)).toBe('pin');
    // Shows that a PIN really was stored; without this, the next check would also pass on empty
    // preferences.
    expect(prefs.getString(PIN_KEY)).not.toBeNull();
    expect(storedTexts()).not.toContain('4711');

    const asked = authenticateOwner(REASON);
    expect(await screen.findByText(REASON)).toBeVisible();
    // The right digits in reverse order, so a check that ignored their order would fail here.
    type('PIN', '1174');
    press('Unlock');
    expect(await screen.findByText('Wrong PIN')).toBeVisible();
    type('PIN', '4711');
    press('Unlock');
    expect(await asked).toBe(true);

    await leavePartyMode();
    expect(prefs.getString(PIN_KEY)).toBeNull();
    // With no guard left there is nobody to ask.
    expect(await authenticateOwner(REASON)).toBe(true);
  });

  it('cancelling the PIN leaves party mode off', async () => {
    setup({ platform: false });
    const entering = enterPartyMode();
    await screen.findByText('Set a PIN for Party Mode');
    press('Cancel');
    expect(await entering).toBe(false);
    expect(display.calls).toEqual([]);
    expect(prefs.getString(PIN_KEY)).toBeNull();
    expect(prefs.getString(GUARD_KEY)).toBeNull();
  });

  it('the back action on the PIN prompt keeps party mode', async () => {
    setup({ platform: false });
    const entering = enterPartyMode();
    await screen.findByText('Set a PIN for Party Mode');
    type('PIN', '2580');
    type('Repeat the PIN', '2580');
    press('Save');
    await entering;
    const asked = authenticateOwner(REASON);
    await screen.findByText(REASON);
    // Going back answers the prompt like Cancel does: the pending promise completes false.
    void appNavigator.back();
    expect(await asked).toBe(false);
    await waitFor(() => expect(appNavigator.top?.kind).toBe('page'));
  });
});
