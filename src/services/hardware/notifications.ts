// Notifications from the machine (and the ones the app raises itself) turned into state changes and dialogs.
import { log } from '../../platform/logger';
import { BleError } from '../../platform/bluetooth/types';
import { storeIntPreference, storeStringPreference } from '../preference_values';
import { flag } from '../settings';
import { decodeBytes, decodeNotification, versionFields, type NotificationKeyword } from './protocol';
import { link, sleep, type JobState, type LinkDialogRequest } from './state';

/** Wait before a progress dialog, so a fault raised right after a start is not replaced by it. */
export const PROGRESS_DELAY_MS = 200;
/** Wait between attempts to enable notifications. */
export const RETRY_DELAY_MS = 100;

type Progress = 'priming' | 'pouring' | 'returning' | 'cleaning' | 'drying';

/**
 * `clears` tells whether the start of a job drops link.pendingAction. Priming and pouring drop it,
 * so their finish takes the plain branch; the three tube steps keep it, because finish() reads it
 * to choose what comes next. `suppress` lists the titles which, when open after PROGRESS_DELAY_MS,
 * keep the progress dialog from appearing.
 */
const PROGRESS: Record<Progress, { clears: boolean; suppress: string[]; request: LinkDialogRequest }> = {
  priming: {
    clears: true,
    suppress: ['No Glass', 'Device disconnected', 'Wait, what?'],
    request: {
      title: 'Priming',
      description:
        'Priming the tubes is required before pouring a cocktail to avoid serving incomplete recipes. Please hold.',
      image: 'priming.gif',
      buttonText: 'Close',
      barrierDismissible: false,
    },
  },
  pouring: {
    clears: true,
    suppress: ['No Glass', 'Device disconnected', 'Wait, what?'],
    request: {
      title: 'Pouring',
      description: 'Please hold tight...',
      image: 'pouring.gif',
      buttonText: 'Close',
      barrierDismissible: false,
    },
  },
  returning: {
    clears: false,
    suppress: ['Device disconnected', 'Wait, what?'],
    request: {
      title: 'Returning ingredients',
      description:
        'Returning all ingredients from inside the tubes to the bottles. It might take a minute or two.',
      image: 'returning.gif',
      buttonText: 'Close',
      barrierDismissible: false,
    },
  },
  cleaning: {
    clears: false,
    suppress: ['Device disconnected', 'Wait, what?', 'No Glass'],
    request: {
      title: 'Cleaning tubes',
      description: 'Please wait until this step is complete.',
      image: 'cleaning.gif',
      buttonText: 'Close',
      barrierDismissible: false,
    },
  },
  drying: {
    clears: false,
    suppress: ['Device disconnected', 'Wait, what?', 'No Glass'],
    request: {
      title: 'Drying',
      description: 'We are almost done. Please wait.',
      image: 'drying.gif',
      buttonText: 'Close',
      barrierDismissible: false,
    },
  },
};

const push = (r: LinkDialogRequest) => link.env.pushDialog(r);
const setJob = (j: JobState) => link.job.next(j);

const isCycleStep = (a: string) => a === 'returning' || a === 'cleaning' || a === 'drying';

/**
 * Chooses between a retry and an apology by link.pendingAction. With 'cleaning' pending, the
 * second button carries the action 'cleaning'; with no tube step pending there is one button,
 * labelled with `apology`. Callers must leave pendingAction as it is until this has run.
 */
function faultDialog(title: string, description: string, apology: string): void {
  if (isCycleStep(link.pendingAction)) {
    push({
      title,
      description,
      image: 'noGlass.gif',
      buttonText: 'Cancel',
      buttonText2: "Let's try again",
      action: link.pendingAction,
      barrierDismissible: false,
    });
  } else {
    push({ title, description, image: 'noGlass.gif', buttonText: apology, barrierDismissible: true });
  }
}

/**
 * Ends what link.pendingAction names: '' for a pour or priming, else a step of the tube cycle.
 * Returning and cleaning leave the job idle and offer the next step; drying ends the cycle with
 * 'done'. With another action pending, neither the job nor the dialog changes.
 */
function finish(): void {
  // A repeated finish while 'Done' is still up changes nothing.
  if (link.currentDialogTitle === 'Done') return;
  switch (link.pendingAction) {
    case '': {
      setJob({ job: 'done' });
      // With the tip 'Stir' and the flag on, the first finish shows 'How to Finish' and empties
      // the tip; a second finish then finds no tip and shows 'Done'.
      const tip = link.pendingFinishingTip;
      if (tip && flag('finishingTip')) {
        push({
          title: 'How to Finish',
          description: tip,
          image: 'finish.gif',
          buttonText: 'Done',
          barrierDismissible: true,
        });
        link.pendingFinishingTip = '';
        return;
      }
      link.pendingAction = '';
      push({
        title: 'Done',
        description: 'Your wish has been granted',
        image: 'done.gif',
        buttonText: 'Thanks',
        barrierDismissible: true,
      });
      return;
    }
    case 'returning':
      setJob({ job: 'idle' });
      push({
        title: 'Step 2: Clean Tubes',
        description:
          ' - Set a glass on the device.\n - Remove the tubes from the bottles and submerge them inside a container with water.',
        image: 'noGlass.gif',
        buttonText: 'Cancel',
        buttonText2: "I'm Ready",
        action: 'cleaning',
        barrierDismissible: false,
      });
      return;
    case 'cleaning':
      setJob({ job: 'idle' });
      push({
        title: 'Step 3: Dry',
        description:
          ' - Remove the tubes from the water container.\n - Empty the glass and place it back on the device.',
        image: 'noGlass.gif',
        buttonText: 'Cancel',
        buttonText2: "I'm Ready",
        action: 'drying',
        barrierDismissible: false,
      });
      link.pendingAction = '';
      return;
    case 'drying':
      setJob({ job: 'done' });
      push({
        title: 'All done',
        description: 'You can remove the glass from the device now. And store the tubes',
        image: 'allDone.gif',
        buttonText: 'Great!',
        barrierDismissible: true,
      });
      link.pendingAction = '';
      return;
    default:
      return;
  }
}

/**
 * Stores the fields of a version line by position. A missing field throws inside the try, so the
 * rest is skipped and the reason logged, while what was stored before stays. With five fields (0
 * to 4), the board and firmware versions are stored, then need(5) throws and none of the four
 * switches is written.
 */
async function versionLine(text: string): Promise<void> {
  const f = versionFields(text);
  const need = (i: number) => {
    if (i >= f.length) throw new RangeError(`Version line without field ${i}: ${text}`);
    return f[i];
  };
  try {
    await storeIntPreference('boardVersion', need(1));
    await storeIntPreference('firmwareVersion', need(2));
    log('Board version: ' + need(1));
    log('Firmware version: ' + need(2));
    log('Distance sensor: ' + need(3));
    log('Bluetooth: ' + need(5));
    log('Serial enable: ' + need(6));
    // Only the exact text '1' counts as on. The result is stored as the text 'true' or 'false',
    // not as a boolean.
    const on = (i: number) => (need(i) === '1' ? 'true' : 'false');
    const distance = on(3);
    const serial = on(6);
    const bluetooth = on(5);
    const reverse = on(4);
    await storeStringPreference('distanceSensor', distance);
    await storeStringPreference('serial', serial);
    await storeStringPreference('bluetooth', bluetooth);
    await storeStringPreference('reverseMotors', reverse);
  } catch (e) {
    log(String(e instanceof Error ? e.message : e));
  }
}

/**
 * Applies one keyword to link and the dialogs. The fault cases update link and the job first and
 * look at the open dialog's title afterwards, so a repeated fault still cleans up and reports its
 * code but does not open the same dialog twice.
 */
async function keyword(k: NotificationKeyword): Promise<void> {
  switch (k) {
    case 'selectBottles':
      link.pendingAction = '';
      push({
        title: 'Choose bottle',
        description: 'Please select which bottles you would like to use in this cocktail.',
        image: 'unsure.gif',
        barrierDismissible: false,
      });
      return;
    case 'priming':
    case 'pouring':
    case 'returning':
    case 'cleaning':
    case 'drying': {
      const p = PROGRESS[k];
      if (p.clears) link.pendingAction = '';
      setJob({ job: 'running', kind: k });
      await sleep(PROGRESS_DELAY_MS);
      // The title is read after the wait, not before: if 'noGlass' arrives 50 ms after 'pouring'
      // and its dialog is up, this check finds 'No Glass' and the progress dialog stays away. The
      // job was already set to running before the wait.
      if (p.suppress.includes(link.currentDialogTitle)) return;
      // link.pour is also read after the wait, so a pour stopped meanwhile gets the plain dialog.
      // The shallow copies keep changes to a dialog's own fields out of link.pour and the PROGRESS
      // constants.
      if (k === 'pouring' && link.pour) push({ ...p.request, pour: { ...link.pour } });
      else if (k === 'returning' && link.returningSlot)
        push({
          ...p.request,
          description: 'Returning the liquid of this slot to its bottle. It takes a few seconds.',
        });
      else push({ ...p.request });
      return;
    }
    case 'preparation': {
      // pourCocktail sets pendingCocktail before it raises this keyword. It is left in place here,
      // since the pour is still to come after the dialog.
      const c = link.pendingCocktail;
      if (!c) return;
      push({
        title: 'Preparation',
        description: c.preparation,
        image: 'preparation.gif',
        buttonText: 'Continue',
        barrierDismissible: true,
      });
      return;
    }
    case 'finish':
      link.returningSlot = false;
      link.pour = null;
      // Forgotten on a stopped finish too, so that a later 'noGlass' does not offer to repeat a
      // pour that has already ended.
      link.lastPour = null;
      // stopPour sets this flag. One finish uses it up, so the next finish is handled normally.
      if (link.pourStopped) {
        // Stopped by the user, who saw it stop: nothing to finish.
        link.pourStopped = false;
        setJob({ job: 'idle' });
        return;
      }
      finish();
      return;
    // The pour and what waits for it are dropped, but pendingAction stays, because faultDialog
    // needs it to offer the same tube step again.
    case 'motorsStp':
      link.pour = null;
      link.pendingCocktail = null;
      link.pendingFinishingTip = '';
      setJob({ job: 'failed', code: 'GLASS_REMOVED' });
      if (link.currentDialogTitle === 'Glass Removed') return;
      faultDialog('Glass Removed', 'We had to stop because the glass was removed', 'Sorry, my fault!');
      return;
    case 'noGlass':
      link.pendingCocktail = null;
      link.pendingFinishingTip = '';
      setJob({ job: 'failed', code: 'NO_GLASS' });
      link.pour = null;
      if (link.currentDialogTitle === 'No Glass') return;
      // During a tube step the retry must repeat that step: with 'cleaning' pending the dialog
      // offers 'cleaning', not 'pourAgain'. The check relies on lastPour being kept above, where
      // only link.pour is cleared.
      if (link.lastPour && !isCycleStep(link.pendingAction)) {
        // A pour the machine refused for want of a glass: the same cocktail once a glass stands there.
        push({
          title: 'No Glass',
          description: 'Place a glass on the device to continue',
          image: 'noGlass.gif',
          buttonText: 'Cancel',
          buttonText2: 'Pour again',
          action: 'pourAgain',
          barrierDismissible: true,
        });
        return;
      }
      faultDialog('No Glass', 'Place a glass on the device to continue', 'Got it!');
      return;
    case 'deviceDisconnected':
      log('Device disconnected');
      link.pendingCocktail = null;
      link.pendingFinishingTip = '';
      setJob({ job: 'failed', code: 'DEVICE_DISCONNECTED' });
      if (link.currentDialogTitle === 'Device disconnected') return;
      push({
        title: 'Device disconnected',
        description: 'Please connect the device and try again',
        image: 'disconnected.gif',
        buttonText: 'Sounds good!',
        barrierDismissible: true,
      });
      return;
    case 'location':
      log('Location not enable');
      push({
        title: 'Use your location',
        description:
          'This app collects location data to enable the Bluetooth feature which is used to connect to Tiplo Cocktail Machine even when the app is closed or not in use',
        image: 'bluetooth.gif',
        buttonText: 'Skip',
        buttonText2: 'Makes Sense',
        action: 'location',
        barrierDismissible: true,
      });
      return;
    case 'lockOn':
      setJob({ job: 'failed', code: 'BUSY' });
      if (link.currentDialogTitle === 'Wait, what?') return;
      push({
        title: 'Wait, what?',
        description: "Hold your horses! This device can't do two things at a time yet",
        image: 'no.gif',
        buttonText: 'Close',
        barrierDismissible: true,
      });
      return;
    case 'enableSerial':
      push({
        title: 'Serial Communication',
        description: 'Enabling Serial Communication on boards v1.91 or lower dissables motor number 5',
        image: 'warning.jpg',
        buttonText: 'I Understand',
        barrierDismissible: false,
      });
      // Drops a pending tube step, so a later finish is not taken for the end of that step.
      link.pendingAction = '';
      return;
    case 'updateFirmware':
      push({
        title: 'Firmware Update',
        description: 'To use this feature please upgrade the Tiplo firmware to v1.94 or greater',
        image: 'warning.jpg',
        buttonText: 'I Understand',
        barrierDismissible: false,
      });
      link.pendingAction = '';
      return;
  }
}

/** Handles one notification. Never rejects: a failure is logged. */
export async function sendNotification(text: string): Promise<void> {
  try {
    const n = decodeNotification(text);
    // The `await` in these returns matters: without it a rejection would get past the catch below.
    // The version branch passes the raw text, because versionLine splits it itself.
    if (n.kind === 'version') return await versionLine(text);
    if (n.kind === 'keyword') return await keyword(n.keyword);
    log('App notification not defined for: ' + text);
  } catch (e) {
    log('Notification failed: ' + String(e));
  }
}

/** One received Bluetooth value; empty values are skipped. */
export function receiveBluetoothValue(value: ArrayLike<number>): void {
  const text = decodeBytes(value ?? []);
  if (text === '') return;
  log('Bluetooth notification: ' + text);
  // Not awaited, so a fault that arrives while an earlier notification sits in its
  // PROGRESS_DELAY_MS wait is handled at once; the title check after that wait depends on this.
  void sendNotification(text);
}

/** One line from the serial line reader; empty lines are skipped. */
export function receiveSerialLine(line: string): void {
  if (line === '') return;
  log('Serial notification: ' + line);
  void sendNotification(line);
}

/** Turns on the Bluetooth receiver: notifications on every notify characteristic, the last one listened to. */
export async function subscribeToDevice(): Promise<void> {
  log('Subscribing to notifications');
  // Set before the attempts below, so it does not tell whether enabling succeeded.
  link.bluetoothConnected = true;
  for (const service of link.deviceServices ?? []) {
    for (const c of service.characteristics) {
      if (!c.properties.notify) continue;
      // Up to three tries, but only for a BleError with code 'notify_failed'; another error ends
      // the loop at once. If all three fail, the waits add up to 200 ms, since none follows the
      // last. The values are subscribed to in either case.
      for (let attempt = 1; attempt <= 3; attempt++) {
        try {
          await c.setNotifyValue(true);
          break;
        } catch (e) {
          log('Enabling notifications failed: ' + String(e));
          if (!(e instanceof BleError && e.code === 'notify_failed')) break;
          if (attempt < 3) await sleep(RETRY_DELAY_MS);
        }
      }
      // One subscription is held at a time: with two notify characteristics the first one's is
      // dropped when the second's is made, and a repeated call replaces the one left by the call
      // before.
      link.notificationSubscription?.unsubscribe();
      link.notificationSubscription = c.value.subscribe({
        next: (v) => {
          try {
            receiveBluetoothValue(v);
          } catch (e) {
            log('Notifications error: ' + String(e));
          }
        },
        error: (e) => log('Notifications error: ' + String(e)),
      });
    }
  }
}
