/*
 * Feeds keywords and version lines to the notification handler and checks the dialogs, the stored
 * preferences and the pending state it leaves on `link`. Most tests call it directly through
 * `raise`; the last group sends values through a fake Bluetooth characteristic, the way a machine
 * would. What a keyword does depends on the shared `link` fields, such as the dialog on screen,
 * the cycle step and the finishing tip, so tests set those before raising. Fake timers drive the
 * delay of the progress dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { fakeMachine, FakeBleDevice } from '../../../tests/kits/fakes/bluetooth';
import { captureLog } from '../../platform/logger';
import { sendNotification, subscribeToDevice } from './notifications';
import { link } from './state';
import { connectBle, setupLink, type TestLink } from '../../../tests/kits/test_link';

let t: TestLink;
beforeEach(() => {
  vi.useFakeTimers();
  t = setupLink();
});
afterEach(() => vi.useRealTimers());

/** Raises a notification and lets its waits pass. */
async function raise(text: string) {
  // Not awaited at once, because a progress keyword waits 200 ms on the fake clock; 250 ms is
  // enough to let it finish.
  const p = sendNotification(text);
  await vi.advanceTimersByTimeAsync(250);
  await p;
}

const last = () => t.dialogs.at(-1);

describe('keyword table', () => {
  // The columns are keyword, title, image, button and whether a tap outside closes the dialog. No
  // cycle step is pending here, so "finish" and the glass faults show their plain form with a
  // single button.
  it.each([
    ['selectBottles', 'Choose bottle', 'unsure.gif', undefined, false],
    ['priming', 'Priming', 'priming.gif', 'Close', false],
    ['pouring', 'Pouring', 'pouring.gif', 'Close', false],
    ['returning', 'Returning ingredients', 'returning.gif', 'Close', false],
    ['cleaning', 'Cleaning tubes', 'cleaning.gif', 'Close', false],
    ['drying', 'Drying', 'drying.gif', 'Close', false],
    ['deviceDisconnected', 'Device disconnected', 'disconnected.gif', 'Sounds good!', true],
    ['lockOn', 'Wait, what?', 'no.gif', 'Close', true],
    ['enableSerial', 'Serial Communication', 'warning.jpg', 'I Understand', false],
    ['updateFirmware', 'Firmware Update', 'warning.jpg', 'I Understand', false],
    ['noGlass', 'No Glass', 'noGlass.gif', 'Got it!', true],
    ['motorsStp', 'Glass Removed', 'noGlass.gif', 'Sorry, my fault!', true],
    ['finish', 'Done', 'done.gif', 'Thanks', true],
  ])('%s -> %j', async (kw, title, image, button, dismissible) => {
    await raise(kw);
    expect(t.dialogs).toHaveLength(1);
    expect(last()).toMatchObject({ title, image, barrierDismissible: dismissible });
    expect(last()!.buttonText).toBe(button);
    expect(last()!.buttonText2).toBeUndefined();
    expect(last()!.action).toBeUndefined();
    expect(typeof last()!.description).toBe('string');
  });

  it('location offers the permission button', async () => {
    const cap = captureLog();
    await raise('location');
    cap.stop();
    expect(last()).toMatchObject({
      title: 'Use your location',
      buttonText: 'Skip',
      buttonText2: 'Makes Sense',
      action: 'location',
      barrierDismissible: true,
    });
    expect(cap.lines).toContain('Location not enable');
  });

  // The first raise has no pending cocktail and must show nothing; the second takes its
  // description from the cocktail.
  it('preparation shows the pending cocktail text, nothing without one', async () => {
    await raise('preparation');
    expect(t.dialogs).toEqual([]);
    link.pendingCocktail = { ingredients: [], preparation: 'Chill the glass', howToMix: '' };
    await raise('preparation');
    expect(last()).toMatchObject({
      title: 'Preparation',
      description: 'Chill the glass',
      buttonText: 'Continue',
      barrierDismissible: true,
    });
  });

  // Keywords match exactly: a capital letter or a trailing carriage return is enough to make one
  // unknown.
  it.each([['Finish'], ['finish\r'], ['hello'], ['']])(
    '%j is logged as not defined and ignored',
    async (txt) => {
      const cap = captureLog();
      await raise(txt);
      cap.stop();
      expect(t.dialogs).toEqual([]);
      expect(cap.lines).toContain('App notification not defined for: ' + txt);
    },
  );

  // Starting a pour, priming or choosing bottles ends a cleaning cycle, while "returning" belongs
  // to the cycle and "lockOn" does not touch it.
  it.each([
    ['selectBottles', ''],
    ['priming', ''],
    ['pouring', ''],
    ['enableSerial', ''],
    ['updateFirmware', ''],
    ['returning', 'cleaning'],
    ['lockOn', 'cleaning'],
  ])('%s leaves pendingAction %j', async (kw, after) => {
    link.pendingAction = 'cleaning';
    await raise(kw);
    expect(link.pendingAction).toBe(after);
  });

  // After these faults a later "finish" must not show the tip of a pour that was broken off.
  it.each([['motorsStp'], ['noGlass'], ['deviceDisconnected']])(
    '%s drops the pending pour and tip',
    async (kw) => {
      link.pendingCocktail = { ingredients: [], preparation: 'x', howToMix: 'y' };
      link.pendingFinishingTip = 'y';
      await raise(kw);
      expect(link.pendingCocktail).toBeNull();
      expect(link.pendingFinishingTip).toBe('');
    },
  );
});

describe('suppression', () => {
  // A progress dialog must not cover a fault already on screen, but it may replace "Done".
  // "returning" is the exception for "No Glass", which it does replace.
  it.each([
    ['pouring', 'No Glass', true],
    ['pouring', 'Device disconnected', true],
    ['pouring', 'Wait, what?', true],
    ['pouring', 'Done', false],
    ['priming', 'No Glass', true],
    ['returning', 'No Glass', false],
    ['returning', 'Wait, what?', true],
    ['cleaning', 'No Glass', true],
    ['drying', 'Device disconnected', true],
  ])('%s while %j is shown: suppressed %s', async (kw, shown, suppressed) => {
    // Set by hand because no home page runs here to record which dialog is shown.
    link.currentDialogTitle = shown;
    await raise(kw);
    expect(t.dialogs.length).toBe(suppressed ? 0 : 1);
  });

  it('the progress dialog waits 200 ms and gives way to a fault raised meanwhile', async () => {
    // Left running so that the fault arrives in the middle of its 200 ms wait. The fault shows at
    // once, at 100 ms, and the pouring dialog finds it on screen at 200 ms and stays away.
    void sendNotification('pouring');
    await vi.advanceTimersByTimeAsync(100);
    void sendNotification('noGlass');
    expect(t.titles()).toEqual(['No Glass']);
    link.currentDialogTitle = 'No Glass'; // the home page shows it
    await vi.advanceTimersByTimeAsync(100);
    expect(t.titles()).toEqual(['No Glass']);
    expect(last()!.buttonText).toBe('Got it!');
  });

  it('the progress dialog shows after 200 ms, not before', async () => {
    void sendNotification('priming');
    // One millisecond short of the wait, so the two checks pin it to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.titles()).toEqual(['Priming']);
  });

  // A machine may repeat a message; the dialog it asks for must not be stacked on itself.
  it.each([
    ['finish', 'Done'],
    ['noGlass', 'No Glass'],
    ['motorsStp', 'Glass Removed'],
    ['deviceDisconnected', 'Device disconnected'],
    ['lockOn', 'Wait, what?'],
  ])('%s while its own dialog %j is shown does nothing', async (kw, title) => {
    link.currentDialogTitle = title;
    await raise(kw);
    expect(t.dialogs).toEqual([]);
  });
});

describe('cycle and finish', () => {
  it('walks returning -> cleaning -> drying -> all done', async () => {
    // Each step is set by hand, since showing a dialog does not start the next step. "finish"
    // after returning keeps the pending action, whereas after cleaning or drying it clears it.
    link.pendingAction = 'returning';
    await raise('finish');
    expect(last()).toMatchObject({ title: 'Step 2: Clean Tubes', action: 'cleaning', buttonText: 'Cancel' });
    expect(last()!.buttonText2).toBe("I'm Ready");
    expect(last()!.description).toContain('\n - Remove the tubes');
    expect(link.pendingAction).toBe('returning');
    link.pendingAction = 'cleaning';
    await raise('finish');
    expect(last()).toMatchObject({ title: 'Step 3: Dry', action: 'drying', barrierDismissible: false });
    expect(link.pendingAction).toBe('');
    link.pendingAction = 'drying';
    await raise('finish');
    expect(last()).toMatchObject({ title: 'All done', image: 'allDone.gif', buttonText: 'Great!' });
    expect(link.pendingAction).toBe('');
  });

  it('unknown pendingAction: finish shows nothing', async () => {
    link.pendingAction = 'weird';
    await raise('finish');
    expect(t.dialogs).toEqual([]);
  });

  it.each([
    ['noGlass', 'No Glass'],
    ['motorsStp', 'Glass Removed'],
  ])('%s during a step offers Cancel and a retry of that step', async (kw, title) => {
    link.pendingAction = 'cleaning';
    await raise(kw);
    // Compares the whole dialog, so an extra field would fail too. The action repeats the
    // interrupted step, and a tap outside cannot dismiss the choice.
    expect(last()).toEqual({
      title,
      description: expect.any(String),
      image: 'noGlass.gif',
      buttonText: 'Cancel',
      buttonText2: "Let's try again",
      action: 'cleaning',
      barrierDismissible: false,
    });
  });

  // The first "finish" shows the tip and uses it up, so the second falls through to "Done".
  it('finishing tip: How to Finish first, then Done', async () => {
    link.pendingFinishingTip = 'Garnish with lime';
    await raise('finish');
    expect(last()).toMatchObject({
      title: 'How to Finish',
      description: 'Garnish with lime',
      image: 'finish.gif',
    });
    expect(last()!.buttonText).toBe('Done');
    expect(link.pendingFinishingTip).toBe('');
    await raise('finish');
    expect(t.titles()).toEqual(['How to Finish', 'Done']);
  });

  // With the preference off the tip is neither shown nor cleared.
  it('finishing tip off: Done, and the tip stays', async () => {
    await t.prefs.setString('finishingTip', 'false');
    link.pendingFinishingTip = 'Garnish';
    await raise('finish');
    expect(t.titles()).toEqual(['Done']);
    expect(link.pendingFinishingTip).toBe('Garnish');
  });
});

describe('version line', () => {
  // The marker ":A" counts as the first of the seven fields. Board and firmware versions follow,
  // then the distance sensor, reversed motors, Bluetooth and serial flags, where 1 is stored as
  // the text "true" and 0 as "false".
  it('seven fields store both versions and the four flags', async () => {
    const cap = captureLog();
    await raise(':A-1.92-1.95-1-0-1-0');
    cap.stop();
    expect(t.prefs.getDouble('boardVersion')).toBe(1.92);
    expect(t.prefs.getDouble('firmwareVersion')).toBe(1.95);
    expect(
      ['distanceSensor', 'reverseMotors', 'bluetooth', 'serial'].map((k) => t.prefs.getString(k)),
    ).toEqual(['true', 'false', 'true', 'false']);
    expect(cap.lines).toEqual(
      expect.arrayContaining([
        'Board version: 1.92',
        'Firmware version: 1.95',
        'Distance sensor: 1',
        'Bluetooth: 1',
        'Serial enable: 0',
      ]),
    );
    expect(t.dialogs).toEqual([]);
  });

  // The flags are stored all together or not at all: the second line has six fields, and even the
  // three flags it carries are ignored.
  it.each([[':A-1.92-1.95'], [':A-1.92-1.95-1-0-1']])('%s stores the versions and no flag', async (line) => {
    await raise(line);
    expect(t.prefs.getDouble('boardVersion')).toBe(1.92);
    expect(t.prefs.getDouble('firmwareVersion')).toBe(1.95);
    for (const k of ['distanceSensor', 'reverseMotors', 'bluetooth', 'serial'])
      expect(t.prefs.getString(k)).toBeNull();
  });

  // A bad field must not overwrite a good value, so the earlier 1.94 stays and the board version
  // remains unset.
  it('a field that is no number leaves the stored version', async () => {
    await t.prefs.setDouble('firmwareVersion', 1.94);
    await raise(':A-x-beta');
    expect(t.prefs.getDouble('firmwareVersion')).toBe(1.94);
    expect(t.prefs.getDouble('boardVersion')).toBeNull();
  });

  it(':A alone stores nothing', async () => {
    await raise(':A');
    expect(t.prefs.getDouble('boardVersion')).toBeNull();
  });
});

describe('bluetooth receiver', () => {
  // Both characteristics are enabled, but only the last one found is listened to: the fault sent
  // on the first leaves no dialog. The second value goes in as raw bytes to cover the decoding.
  it('enables every notify characteristic and listens to the last one', async () => {
    const dev = new FakeBleDevice('d', 'Tiplo9', [
      { uuid: 's', characteristics: [{ uuid: 'n1', props: { notify: true } }] },
      { uuid: 's2', characteristics: [{ uuid: 'n2', props: { notify: true } }] },
    ]);
    await connectBle(dev);
    await subscribeToDevice();
    expect([dev.char('n1').notifying, dev.char('n2').notifying]).toEqual([true, true]);
    dev.char('n1').emit('noGlass');
    dev.char('n2').emit(new Uint8Array([0x66, 0x69, 0x6e, 0x69, 0x73, 0x68]));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.titles()).toEqual(['Done']);
  });

  it('three failed enables, 100 ms apart, and the listener is installed anyway', async () => {
    const dev = await connectBle();
    // More failures than there are attempts, so none succeeds. The requests go out at 0, 100 and
    // 200 ms, hence two are counted at 199 ms and the third one millisecond later.
    dev.char('tx').failNotify = 5;
    const p = subscribeToDevice();
    await vi.advanceTimersByTimeAsync(199);
    expect(dev.char('tx').notifyRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(dev.char('tx').notifyRequests).toBe(3);
    dev.char('tx').emit('lockOn');
    expect(t.titles()).toEqual(['Wait, what?']);
  });

  // Neither event may raise a dialog, and the error has to end up in the log instead of escaping
  // the listener.
  it('an empty value is ignored; a stream error is logged', async () => {
    const dev = await connectBle();
    await subscribeToDevice();
    const cap = captureLog();
    dev.char('tx').emit(new Uint8Array());
    dev.char('tx').fail(new Error('gone'));
    cap.stop();
    expect(t.dialogs).toEqual([]);
    expect(cap.lines).toContain('Notifications error: Error: gone');
  });

  it('no byte sequence throws out of the receiver or stops it', async () => {
    const dev = await connectBle(fakeMachine());
    await subscribeToDevice();
    // Each of the 60 runs emits up to eight values of up to 64 random bytes, then lets any
    // progress wait pass before the next run.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 64 }), { maxLength: 8 }), async (values) => {
        for (const v of values) dev.char('tx').emit(v);
        await vi.advanceTimersByTimeAsync(250);
      }),
      { numRuns: 60 },
    );
    // Random input may have left state behind, and a title still set could suppress the final
    // dialog. Clearing it makes "lockOn" a plain check that the receiver still listens.
    t.dialogs.length = 0;
    link.currentDialogTitle = '';
    link.pendingAction = '';
    link.pendingFinishingTip = '';
    dev.char('tx').emit('lockOn');
    expect(t.titles()).toEqual(['Wait, what?']);
  });
});
