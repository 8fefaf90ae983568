// The machine link's module variables, the seams the app installs at start-up, and the link's live states.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { BleDevice, BleService, BluetoothPort } from '../../platform/bluetooth/types';
import type { SerialConnection } from '../../platform/serial/types';
import type { DialogRequest } from '../dialog_request';
import { Global } from '../globals';
import { port } from '../../platform/ports';

/** What the machine link needs of a cocktail. */
export interface PourIngredient {
  quantity: number;
  unit?: string | null;
  type: string;
}
export interface PourCocktail {
  /** The catalogue's id and name, for the pour history; the name also shows while it pours. */
  id?: string;
  name?: string;
  ingredients: readonly PourIngredient[];
  preparation: string;
  howToMix: string;
}

/** A pour under way as the app planned it: what the pouring dialog shows, and the pumps its Stop stops. */
export interface PourUnderWay {
  name: string;
  /** The planned run time of the whole pour. */
  durationMs: number;
  /** When it was sent (ms since the epoch). */
  startedAt: number;
  /** Every pump it may run (both of a choice between two bottles). */
  pumps: number[];
}

/** What the machine link needs of a bottle slot: its slot number as `id`, the bottle's `type` and `name`. */
export interface SlotBottle {
  id: string;
  type: string;
  name: string;
}

/** A dialog request as the home page shows it, always saying whether a tap beside closes it. */
export type LinkDialogRequest = DialogRequest & { barrierDismissible: boolean };

/** The cycle step under way, "" when none. */
export type CycleStep = 'returning' | 'cleaning' | 'drying';

/** What the link reaches of the rest of the app; installed once at start-up, replaced by tests. */
export interface LinkEnv {
  /** Sends a dialog request on the app's notification channel. */
  pushDialog(request: LinkDialogRequest): void;
  /** The user's bottle slots, in the store's order. */
  readSlots(): Promise<SlotBottle[]>;
  /** Ounces per unit. */
  liquidUnits(): Readonly<Record<string, number>>;
  /** The signed-in user as the pour history names them. */
  userName?(): string;
}

export type LinkErrorCode =
  | 'DEVICE_DISCONNECTED'
  | 'SERIAL_OPEN_FAILED'
  | 'BLUETOOTH_CONNECT_FAILED'
  | 'NO_GLASS'
  | 'GLASS_REMOVED'
  | 'BUSY';

/** The link as the machine page renders it. */
export type ConnectionState =
  | { state: 'disconnected' }
  | { state: 'connecting'; deviceId: string }
  | { state: 'connected'; via: 'bluetooth' | 'serial'; deviceId: string }
  | { state: 'failed'; code: LinkErrorCode; detail?: string };

/** The machine's work as the notifications report it. */
export type JobState =
  | { job: 'idle' }
  | { job: 'running'; kind: 'pouring' | 'priming' | CycleStep }
  | { job: 'done' }
  | { job: 'failed'; code: LinkErrorCode };

export const link = {
  env: {
    pushDialog: (r) => Global.notifications.send(r),
    readSlots: () => Global.userBottlessRef.getData(),
    liquidUnits: () => Global.liquidUnits,
    userName: () => {
      try {
        const u = port('auth').currentUser();
        return u?.displayName || u?.email || '';
      } catch {
        // no sign-in service installed (the link on its own)
        return '';
      }
    },
  } as LinkEnv,

  // command channel and serial link
  serialStatus: '',
  serialPort: null as SerialConnection | null,
  serialLineReader: null as ReadableStreamDefaultReader<string> | null,
  serialSubscription: null as { cancel(): void } | null,

  // Bluetooth
  bluetoothCentral: null as BluetoothPort | null,
  connectedDevice: null as BleDevice | null,
  deviceServices: null as BleService[] | null,
  bluetoothConnected: false,
  devicesList: [] as BleDevice[],
  scanning: false,
  savedDeviceId: null as string | null,
  /** The device whose connection state is watched, and the watch. */
  watchedDevice: null as BleDevice | null,
  /** The last Bluetooth send still running; the next one starts after it. */
  bluetoothSendTail: null as Promise<void> | null,
  connectionWatch: null as Subscription | null,

  // notifications and dialogs
  currentDialogTitle: '',
  pendingAction: '' as '' | CycleStep | string,
  pendingFinishingTip: '' as string | null,
  pendingCocktail: null as PourCocktail | null,
  notificationSubscription: null as Subscription | null,
  /** The pour sent last and not yet finished; null once done or stopped. */
  pour: null as PourUnderWay | null,
  /** The cocktail poured last, for "Pour again" after a fault. */
  lastPour: null as PourCocktail | null,
  /** The user stopped the pour: the machine's "finish" that follows shows nothing. */
  pourStopped: false,
  /** One slot's liquid is going back to its bottle (a run of seconds, not the whole machine's return). */
  returningSlot: false,

  connection: new BehaviorSubject<ConnectionState>({ state: 'disconnected' }),
  job: new BehaviorSubject<JobState>({ job: 'idle' }),
};

/** Installs the link's reach into the app (any part left out keeps its earlier value). */
export function configureLink(env: Partial<LinkEnv>): void {
  link.env = { ...link.env, ...env };
}

/** Back to a fresh start: every variable empty, subscriptions cancelled. The environment stays. */
export function resetLink(): void {
  link.serialSubscription?.cancel();
  link.connectionWatch?.unsubscribe();
  link.notificationSubscription?.unsubscribe();
  Object.assign(link, {
    serialStatus: '',
    serialPort: null,
    serialLineReader: null,
    serialSubscription: null,
    bluetoothCentral: null,
    connectedDevice: null,
    deviceServices: null,
    bluetoothConnected: false,
    devicesList: [],
    scanning: false,
    savedDeviceId: null,
    watchedDevice: null,
    bluetoothSendTail: null,
    connectionWatch: null,
    currentDialogTitle: '',
    pendingAction: '',
    pendingFinishingTip: '',
    pendingCocktail: null,
    notificationSubscription: null,
    pour: null,
    lastPour: null,
    pourStopped: false,
    returningSlot: false,
  });
  link.connection.next({ state: 'disconnected' });
  link.job.next({ job: 'idle' });
}

/** A wait that fake timers control. */
export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
