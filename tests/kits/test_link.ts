// Shared set-up of the machine link's unit tests: fakes of both ports, memory preferences, recorded dialogs.
import { configurePlatform } from '../../src/platform/ports';
import { FakeBluetooth, fakeMachine, type FakeBleDevice } from './fakes/bluetooth';
import { FakeSerial, FakeSerialDevice, type FakeSerialConnection } from './fakes/serial';
import { memoryPreferences } from '../../src/platform/preferences/local_storage';
import type { PreferencesPort } from '../../src/platform/preferences/types';
import { FakeOwnerAuth } from './fakes/owner_auth';
import { FakeScanner } from './fakes/scanner';
import { RecordingScreen } from './fakes/screen';
import {
  configureLink,
  link,
  resetLink,
  type LinkDialogRequest,
  type SlotBottle,
} from '../../src/services/hardware/state';

export const UNITS = {
  oz: 1,
  ml: 0.033814,
  cl: 0.33814,
  L: 33.814,
  tsp: 1 / 6,
  Tbsp: 0.5,
  Dash: 0.03125,
  Splash: 0.2,
  Shot: 1.5,
};

export interface TestLink {
  prefs: PreferencesPort;
  bt: FakeBluetooth;
  serial: FakeSerial;
  dialogs: LinkDialogRequest[];
  titles(): string[];
  slots: SlotBottle[];
  /** The bar-code scanner, owner authenticator and screen of the phone, scripted. */
  scanner: FakeScanner;
  ownerAuth: FakeOwnerAuth;
  screen: RecordingScreen;
}

export function setupLink(): TestLink {
  resetLink();
  const prefs = memoryPreferences();
  const t: TestLink = {
    prefs,
    bt: new FakeBluetooth(),
    serial: new FakeSerial(),
    dialogs: [],
    titles: () => t.dialogs.map((d) => d.title ?? ''),
    slots: [],
    scanner: new FakeScanner(),
    ownerAuth: new FakeOwnerAuth({}, prefs),
    screen: new RecordingScreen(),
  };
  configurePlatform({
    prefs: t.prefs,
    bluetooth: t.bt,
    serial: t.serial,
    scanner: t.scanner,
    ownerAuth: t.ownerAuth,
    screen: t.screen,
  });
  configureLink({
    pushDialog: (r) => t.dialogs.push(r),
    readSlots: async () => [...t.slots],
    liquidUnits: () => UNITS,
  });
  return t;
}

/** Marks a fake machine as connected over Bluetooth, as the connection steps leave it. */
export async function connectBle(device: FakeBleDevice = fakeMachine()): Promise<FakeBleDevice> {
  await device.connect();
  link.connectedDevice = device;
  link.deviceServices = await device.discoverServices();
  link.bluetoothConnected = true;
  return device;
}

/** Opens a fake serial link as the serial steps leave it. */
export async function connectSerial(): Promise<FakeSerialConnection> {
  const dev = new FakeSerialDevice('usb-1');
  const conn = (await dev.open({
    baudRate: 115200,
    dataBits: 8,
    stopBits: 1,
    parity: 'none',
    flowControl: 'none',
  })) as FakeSerialConnection;
  link.serialPort = conn;
  link.serialStatus = 'Connected';
  return conn;
}

export const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
