// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import {
  resetNotification,
  subscriveToNotifications,
  unsubscribeNotifications,
  type DialogRequestMap,
  type NotificationDialogEnv,
  type ShowDialogOptions,
} from './notification_dialog';

/**
 * One entry of the fake navigation stack: the render callback and options exactly as showRequest
 * passed them, so a test can inspect or call either.
 */
interface Shown {
  render: (close: () => void) => ReactNode;
  options: ShowDialogOptions;
}

/**
 * Just enough translations to tell a displayed label from its raw text; a text without an entry is
 * shown unchanged.
 */
const german: Record<string, string> = {
  Cancel: 'Abbrechen',
  "I'm Ready": 'Ich bin bereit',
  'Step 2: Clean Tubes': 'Schritt 2: Schläuche reinigen',
};

/**
 * Builds an environment that records instead of acting. An Error as the permission makes the
 * location request reject; a boolean resolves it. Cocktails are plain strings, so a pour can be
 * read directly in the call log.
 */
function fakeEnv(permission: boolean | Error = true) {
  const channel = new Subject<DialogRequestMap>();
  const stack: Shown[] = [];
  const calls: string[] = [];
  const env: NotificationDialogEnv<string> = {
    link: { currentDialogTitle: '', pendingAction: '', pendingCocktail: null, lastPour: null },
    notifications: () => channel,
    showDialog: (r, options) => void stack.push({ render: r, options }),
    // Logged, unlike the close function handed to a dialog, so the log tells a replacement by
    // showRequest from a dialog closing itself.
    closeTop: () => {
      calls.push('closeTop');
      stack.pop();
    },
    openRoute: (route) => void calls.push(`open ${route}`),
    translate: (t) => german[t] ?? t,
    sendCocktailToDevice: async (c) => void calls.push(`pour ${c}`),
    stopPour: async () => void calls.push('stop'),
    cleanBar: async (step) => void calls.push(`cleanBar ${step}`),
    requestLocationPermission: () =>
      permission instanceof Error ? Promise.reject(permission) : Promise.resolve(permission),
    startScan: () => void calls.push('scan'),
    pourHeldOrder: () => void calls.push('pour the held order'),
  };
  return { env, channel, stack, calls };
}

type Fake = ReturnType<typeof fakeEnv>;

/** Renders the top dialog; its close pops that entry like the navigator would. */
function renderTop(f: Fake) {
  // The fake stack is not React state, so the old output is unmounted and the top entry rendered
  // afresh; with an empty stack nothing is left on screen.
  cleanup();
  const entry = f.stack[f.stack.length - 1];
  if (!entry) return;
  // Removes this very entry, wherever it is in the stack, and does nothing when it is already
  // gone.
  const close = () => {
    const i = f.stack.indexOf(entry);
    if (i >= 0) f.stack.splice(i, 1);
  };
  render(<>{entry.render(close)}</>);
}

/**
 * Emits a request and draws the result. A request that was ignored adds no entry, so whatever was
 * on top before is rendered again.
 */
async function send(f: Fake, req: DialogRequestMap) {
  await act(async () => {
    f.channel.next(req);
  });
  renderTop(f);
}

/**
 * Lets one timer turn pass, by which time the already resolved promise chains of the fakes have
 * run their callbacks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let f: Fake;
beforeEach(() => {
  f = fakeEnv();
  // Subscribing replaces any earlier listener, and the fake's Subject holds nothing back for late
  // subscribers, so this must come before the first send.
  subscriveToNotifications(f.env);
});
afterEach(() => {
  unsubscribeNotifications();
  cleanup();
});

describe('showing requests', () => {
  // The check is strict: 'true' and 1 are truthy but still rejected, and the return comes before
  // the title is set or a dialog shown.
  it.each([[undefined], ['true'], [1], [null]])(
    'ignores a request whose barrierDismissible is %j',
    async (b) => {
      await send(f, { title: 'Pouring', barrierDismissible: b });
      expect(f.stack).toHaveLength(0);
      expect(f.env.link.currentDialogTitle).toBe('');
    },
  );

  it.each([true, false])(
    'passes barrierDismissible %s to the dialog and keeps the untranslated title',
    async (b) => {
      await send(f, { title: 'Step 2: Clean Tubes', barrierDismissible: b });
      expect(f.stack[0].options.barrierDismissible).toBe(b);
      // The link keeps the raw title while the heading shows the translated one, so code comparing
      // titles does not depend on the display language.
      expect(f.env.link.currentDialogTitle).toBe('Step 2: Clean Tubes');
      expect(screen.getByRole('heading')).toHaveTextContent('Schritt 2: Schläuche reinigen');
    },
  );

  // The second button needs both its label and an action, while the first needs only a label; the
  // two middle rows each leave out one half of that pair.
  it.each([
    ['no first button and no action', { buttonText: '' }, []],
    ['a second label without an action', { buttonText: 'Close', buttonText2: 'More' }, ['Close']],
    ['an action without a second label', { buttonText: 'Close', action: 'cleaning' }, ['Close']],
    [
      'both buttons',
      { buttonText: 'Cancel', buttonText2: "I'm Ready", action: 'cleaning' },
      ['Abbrechen', 'Ich bin bereit'],
    ],
  ])('shows the buttons for %s', async (_n, keys, labels) => {
    await send(f, { title: 'T', description: 'D', barrierDismissible: false, ...keys });
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('shows the picture asset, or the plain circle when the image is ""', async () => {
    await send(f, { title: 'T', image: 'noGlass.gif', barrierDismissible: true });
    // Matches the end of the address only, because imageAsset puts the configurable base URL in
    // front.
    expect(screen.getByTestId('custom-dialog-picture').querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/images\/noGlass\.gif$/,
    );
    await send(f, { title: 'U', image: '', barrierDismissible: true });
    expect(screen.getByTestId('custom-dialog-picture').querySelector('img')).toBeNull();
  });

  // The title left by "Pouring" is not empty, so showRequest calls closeTop before it shows "No
  // Glass"; that leaves one entry, not two.
  it('replaces the dialog on screen with the next request', async () => {
    await send(f, { title: 'Pouring', barrierDismissible: false });
    await send(f, { title: 'No Glass', barrierDismissible: true });
    expect(f.calls).toEqual(['closeTop']);
    expect(f.stack).toHaveLength(1);
    expect(screen.getByRole('heading')).toHaveTextContent('No Glass');
    expect(f.env.link.currentDialogTitle).toBe('No Glass');
  });

  it('listens for the newest home page only', async () => {
    const g = fakeEnv();
    // The module holds a single subscription, so this call ends the one made for f in beforeEach
    // and the "Old" request reaches nobody.
    subscriveToNotifications(g.env);
    f.channel.next({ title: 'Old', barrierDismissible: true });
    g.channel.next({ title: 'New', barrierDismissible: true });
    await tick();
    expect(f.stack).toHaveLength(0);
    expect(g.stack).toHaveLength(1);
  });
});

describe('leaving a dialog', () => {
  // firstButtonPressed compares the raw label with "Cancel", so pressing the button drawn as
  // "Abbrechen" still empties pendingAction.
  it('"Cancel" ends the cycle in any display language; the dialog closes', async () => {
    f.env.link.pendingAction = 'returning';
    await send(f, {
      title: 'Step 2: Clean Tubes',
      buttonText: 'Cancel',
      buttonText2: "I'm Ready",
      action: 'cleaning',
      barrierDismissible: false,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(f.env.link.pendingAction).toBe('');
    expect(f.env.link.currentDialogTitle).toBe('');
    expect(f.stack).toHaveLength(0);
  });

  it('another first button keeps the cycle and starts the waiting pour', async () => {
    f.env.link.pendingAction = 'cleaning';
    f.env.link.pendingCocktail = 'Mojito';
    await send(f, { title: 'Preparation', buttonText: 'Continue', barrierDismissible: true });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The pour is started but not awaited by the handler.
    await tick();
    expect(f.env.link.pendingAction).toBe('cleaning');
    expect(f.env.link.pendingCocktail).toBeNull();
    expect(f.calls).toEqual(['pour Mojito']);
    expect(f.stack).toHaveLength(0);
  });

  it('the back action or a tap beside runs resetNotification before closing', async () => {
    f.env.link.pendingCocktail = 'Negroni';
    await send(f, { title: 'Preparation', buttonText: 'Continue', barrierDismissible: true });
    // The fake stack has no back action or barrier, so the callback is run by hand. It only does
    // the reset; taking the dialog off the stack is the navigator's part, so the stack is not
    // checked here.
    f.stack[0].options.onDismiss();
    await tick();
    expect(f.calls).toEqual(['pour Negroni']);
    expect(f.env.link.currentDialogTitle).toBe('');
  });

  it('resetNotification clears the title, starts the pour once and completes with true', async () => {
    f.env.link.currentDialogTitle = 'Preparation';
    f.env.link.pendingCocktail = 'Martini';
    await expect(resetNotification(f.env)).resolves.toBe(true);
    // The first call set pendingCocktail to null, so the second finds nothing to pour and the log
    // keeps one entry.
    await resetNotification(f.env);
    await tick();
    expect(f.env.link).toEqual({
      currentDialogTitle: '',
      pendingAction: '',
      pendingCocktail: null,
      lastPour: null,
    });
    expect(f.calls).toEqual(['pour Martini']);
  });
});

describe('the pour', () => {
  it('names the cocktail, shows its progress from the planned run time, and Stop stops it', async () => {
    // Two of the eight seconds have passed, so the bar starts at 2000 / 8000 = 25 percent. The
    // upper bound of 40 leaves a little over a second for a slow render; the seconds left round
    // up, giving 6 during the first second and 5 during the next.
    const startedAt = Date.now() - 2_000;
    await send(f, {
      title: 'Pouring',
      description: 'Please hold tight...',
      buttonText: 'Close',
      barrierDismissible: false,
      pour: { name: 'Gimlet', durationMs: 8_000, startedAt, pumps: [0, 2] },
    });
    expect(screen.getByText('Gimlet')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Pouring' });
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(25);
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeLessThan(40);
    expect(screen.getByText(/Seconds left: [56]/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    await tick();
    // Stop does not go through resetNotification, so no waiting cocktail could start from it; it
    // sends the stop, clears the title and closes.
    expect(f.calls).toEqual(['stop']);
    expect(f.stack).toHaveLength(0);
  });

  it('"Pour again" after No Glass pours the cocktail poured last', async () => {
    f.env.link.lastPour = 'Gimlet';
    await send(f, {
      title: 'No Glass',
      buttonText: 'Cancel',
      buttonText2: 'Pour again',
      action: 'pourAgain',
      barrierDismissible: true,
    });
    // The request carries no pour, so there is neither a progress bar nor a Stop button.
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pour again' }));
    await tick();
    expect(f.calls).toEqual(['pour Gimlet']);
    expect(f.stack).toHaveLength(0);
  });
});

describe('second button actions', () => {
  // The expected logs hold no closeTop, since each action closes through the dialog's own close
  // function before its step runs.
  it.each([
    ['addBottle', ['open /addBottle']],
    ['returning', ['cleanBar returning']],
    ['cleaning', ['cleanBar cleaning']],
    ['drying', ['cleanBar drying']],
    ['pourHeldOrder', ['pour the held order']],
  ])('"%s" closes the dialog and runs its step', async (action, calls) => {
    await send(f, { title: 'T', buttonText: 'Cancel', buttonText2: 'Go', action, barrierDismissible: false });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    await tick();
    expect(f.stack).toHaveLength(0);
    expect(f.env.link.currentDialogTitle).toBe('');
    expect(f.calls).toEqual(calls);
  });

  // This action runs resetNotification first, so the waiting pour starts whatever the answer. The
  // scan follows only when the permission is granted, and a rejected request is swallowed.
  it.each([
    ['granted', true, ['pour Gimlet', 'scan']],
    ['refused', false, ['pour Gimlet']],
    ['failing', new Error('no location'), ['pour Gimlet']],
  ])('"location" with the permission %s', async (_n, permission, calls) => {
    // A different permission needs a new environment, and subscribing again moves the single
    // listener over to it.
    f = fakeEnv(permission);
    subscriveToNotifications(f.env);
    f.env.link.pendingCocktail = 'Gimlet';
    await send(f, {
      title: 'Use your location',
      buttonText: 'Skip',
      buttonText2: 'Makes Sense',
      action: 'location',
      barrierDismissible: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Makes Sense' }));
    await tick();
    expect(f.stack).toHaveLength(0);
    expect(f.calls).toEqual(calls);
  });

  // secondButtonPressed empties the title before it looks at the action, and an unlisted action
  // returns without closing. The next request then sees an empty title, skips closeTop and adds a
  // second entry.
  it('an unknown action clears the title and leaves the dialog open, so the next one stacks on top', async () => {
    await send(f, {
      title: 'T',
      buttonText: 'Close',
      buttonText2: 'Odd',
      action: 'dance',
      barrierDismissible: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Odd' }));
    expect(f.stack).toHaveLength(1);
    expect(f.env.link.currentDialogTitle).toBe('');
    await send(f, { title: 'Next', barrierDismissible: true });
    expect(f.stack).toHaveLength(2);
    expect(f.calls).toEqual([]);
  });
});
