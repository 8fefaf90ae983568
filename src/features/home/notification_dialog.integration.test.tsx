// @vitest-environment jsdom
// The dialog on the app's navigator and channel, calling back into the machine link on a scripted serial link.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Global } from '../../services/globals';
import {
  cleanBar,
  configureLink,
  link,
  pourCocktail,
  resetLink,
  sendNotification,
} from '../../services/hardware';
import { connectSerial, setupLink, text, type TestLink } from '../../../tests/kits/test_link';
import { NavigatorHost, appNavigator } from '../../ui/navigator';
import { subscriveToNotifications, unsubscribeNotifications } from './notification_dialog';

let t: TestLink;
let written: () => string;

beforeEach(async () => {
  t = setupLink();
  await t.prefs.setDouble('firmwareVersion', 1.95);
  // These settings fix the numbers in the expected commands: 1.5 oz times the multiplier 8 gives
  // 12, sent as 12000, and the cleaning time of 5 appears as 5000 for each of the two pumps.
  await t.prefs.setDouble('oneOZMultiplier', 8);
  await t.prefs.setInt('connectedDeviceNumPumps', 2);
  await t.prefs.setDouble('cleaningTime', 5);
  t.slots.push({ id: '1', type: 'vodka', name: 'Vodka' });
  // The machine link's own dialogs reach the app's channel, as in the app.
  configureLink({ pushDialog: (r) => Global.notifications.send(r) });
  const conn = await connectSerial();
  // Joins all writes so far on every call, so a test can keep an earlier result and slice it off
  // to see what came later.
  written = () => conn.writes.map(text).join('');
  appNavigator.start({ '/': () => <p>Home</p> });
  render(<NavigatorHost />);
  // With no environment passed, the dialog runs on the wiring from appDialogEnv, so button presses
  // reach the real link functions.
  subscriveToNotifications();
});

afterEach(() => {
  unsubscribeNotifications();
  cleanup();
  resetLink();
});

const cocktail = {
  ingredients: [{ quantity: 1.5, unit: 'oz', type: 'vodka' }],
  preparation: 'Chill the glass first.',
  howToMix: '',
};

describe('notification dialog with the machine link', () => {
  it('the pour waits behind its preparation tip and starts when "Continue" is pressed', async () => {
    await act(() => pourCocktail(cocktail));
    expect(await screen.findByRole('heading', { name: 'Preparation' })).toBeVisible();
    expect(screen.getByText('Chill the glass first.')).toBeVisible();
    // Nothing is on the wire yet: the cocktail sits in pendingCocktail until resetNotification
    // takes it.
    expect(written()).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The button handler starts the send without awaiting it, so the command has to be polled for.
    await waitFor(() => expect(written()).toContain('0-f-12000-lockOn'));
    expect(link.pendingCocktail).toBeNull();
  });

  it('"Let\'s try again" on "No Glass" during the return step sends the return step again', async () => {
    await act(() => cleanBar('returning'));
    const first = written();
    expect(first).toContain('backwardsOn');
    expect(first).toContain('0-b-5000-1-b-5000-lockOn');
    // The machine answers once the step's dialog is up ("No Glass" within its first 200 ms would be replaced).
    await screen.findByRole('heading', { name: 'Returning ingredients' });
    await act(() => sendNotification('noGlass'));
    expect(await screen.findByRole('heading', { name: 'No Glass' })).toBeVisible();
    // This is the second button, so the press goes through secondButtonPressed, which calls
    // cleanBar again and does not itself empty pendingAction.
    fireEvent.click(screen.getByRole('button', { name: "Let's try again" }));
    await waitFor(() => expect(written().length).toBeGreaterThan(first.length));
    expect(written().slice(first.length)).toContain('backwardsOn');
    expect(written().slice(first.length)).toContain('0-b-5000-1-b-5000-lockOn');
    expect(link.pendingAction).toBe('returning');
  });
});
