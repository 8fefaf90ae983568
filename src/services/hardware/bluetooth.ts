// Finding, connecting, remembering and forgetting the machine over Bluetooth LE. The machine page drives these
// steps and owns what it shows; it passes itself in as a `MachinePage`.
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import type { BleDevice, BluetoothPort, ScanResult } from '../../platform/bluetooth/types';
import { getNumberfromName } from '../preference_values';
import { storeIntPreference, storeStringPreference } from '../preference_values';
import { connectedDeviceId } from '../settings';
import { sendNotification, subscribeToDevice } from './notifications';
import { link } from './state';

/** Connection attempt time-out of the connecting view. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** The parts of the machine page these steps touch. */
export interface MachinePage {
  /** The page is still on screen. */
  mounted(): boolean;
  setConnecting(connecting: boolean): void;
  /** Rebuilds with this remembered id ("" or null while none). */
  setPairedDeviceId(id: string | null): void;
  /** Rebuilds after `link.devicesList` changed. */
  rebuild(): void;
}

/** Location services, asked before a scan except on iOS. */
export interface LocationCheck {
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<'granted' | 'denied' | 'deniedForever' | 'restricted' | 'limited' | string>;
}

/** A machine advertises a name starting with "Tiplo" or "Lumako" (case-sensitive). */
export const isMachineName = (name: string | null | undefined): boolean =>
  !!name && (name.startsWith('Tiplo') || name.startsWith('Lumako'));

/** The central, made once on first use. */
export function bluetoothCentral(): BluetoothPort {
  if (!link.bluetoothCentral) link.bluetoothCentral = port('bluetooth');
  return link.bluetoothCentral;
}

/** Adds a found machine once (by id); true when it was new. */
export function addDeviceTolist(device: BleDevice, page?: MachinePage): boolean {
  if (link.devicesList.some((d) => d.id === device.id)) return false;
  link.devicesList.push(device);
  try {
    if (page?.mounted()) page.rebuild();
  } catch {
    // a page that is going away may refuse to rebuild
  }
  return true;
}

/** Loads the remembered id; rebuilds the page when it differs from the page's copy. */
export function loadConnectedStatus(page: MachinePage, pairedDeviceId: string | null): string | null {
  link.savedDeviceId = connectedDeviceId();
  if (link.savedDeviceId !== pairedDeviceId) page.setPairedDeviceId(link.savedDeviceId);
  return link.savedDeviceId;
}

/** Starts scanning, after the location checks (skipped on iOS). */
export async function startScan(page: MachinePage, os: string, location?: LocationCheck): Promise<void> {
  void page;
  link.scanning = true;
  if (os !== 'ios' && location) {
    if (!(await location.serviceEnabled())) {
      void sendNotification('location');
      return;
    }
    if ((await location.permission()) === 'denied') {
      void sendNotification('location');
      return;
    }
  }
  void bluetoothCentral()
    .startScan()
    .catch((e: unknown) => log('Scan failed: ' + String(e)));
}

/** Handles the current list of scan results. */
export async function handleScanResults(results: readonly ScanResult[], page: MachinePage): Promise<void> {
  for (const r of results) {
    const d = r.device;
    if (!isMachineName(d.name)) continue;
    if (link.savedDeviceId === null || link.savedDeviceId === '' || link.savedDeviceId !== d.id) {
      addDeviceTolist(d, page);
      continue;
    }
    await bluetoothCentral().stopScan();
    link.scanning = false;
    page.setConnecting(true);
    await connectionSteps(d, false, page);
    return;
  }
}

const logStoreFailure = (e: unknown) => log('Storing the machine failed: ' + String(e));

/** Connects a device and, on the first connection since the last reset, sets the link up. */
export async function connectionSteps(device: BleDevice, byHand: boolean, page: MachinePage): Promise<void> {
  link.connection.next({ state: 'connecting', deviceId: device.id });
  let error: unknown = null;
  try {
    await device.connect({ autoConnect: true });
  } catch (e) {
    error = e;
  }
  try {
    if (!link.bluetoothConnected && link.deviceServices === null) {
      // The writes are not waited for: the flag is set before anything yields, so a second attempt that
      // finishes its connect meanwhile finds the link taken and does not set it up again.
      void storeStringPreference('connectedDeviceId', device.id).catch(logStoreFailure);
      if (byHand) {
        void storeIntPreference('connectedDeviceNumPumps', String(getNumberfromName(device.name))).catch(
          logStoreFailure,
        );
      }
      link.bluetoothConnected = true;
      link.connectedDevice = device;
      link.deviceServices = await device.discoverServices();
      void subscribeToDevice();
      link.connection.next({ state: 'connected', via: 'bluetooth', deviceId: device.id });
      page.setConnecting(false);
      page.setPairedDeviceId(device.id);
    }
  } catch (e) {
    log('Connection failed: ' + String(e));
    link.connection.next({ state: 'failed', code: 'BLUETOOTH_CONNECT_FAILED', detail: String(e) });
  }
  if (error) log('Connect error: ' + String(error));
}

/** The Connect button of a found machine. */
export async function connectByHand(
  device: BleDevice,
  page: MachinePage,
  signedIn: boolean,
  showLogin: () => void,
): Promise<void> {
  if (!signedIn) {
    showLogin();
    return;
  }
  page.setConnecting(true);
  page.setPairedDeviceId('');
  await bluetoothCentral().stopScan();
  link.scanning = false;
  await connectionSteps(device, true, page);
}

function clearDevices(): void {
  link.devicesList = [];
  link.connectedDevice = null;
  link.savedDeviceId = null;
  link.deviceServices = null;
}

/** Forgets the machine and searches again (the searching view's "Pair new device", and the time-out). */
export async function forgetDevice(page: MachinePage, os: string, location?: LocationCheck): Promise<void> {
  link.bluetoothConnected = false;
  await storeStringPreference('connectedDeviceId', '');
  if (!link.scanning) await startScan(page, os, location);
  clearDevices();
  link.connection.next({ state: 'disconnected' });
  if (page.mounted()) page.rebuild();
}

/**
 * The connecting view's time-out: after 10 s a connection still under way forgets the machine. Returns the
 * cancel function; `isConnecting` reads the page's flag when the time is up.
 */
export function startConnectingTimer(
  page: MachinePage,
  isConnecting: () => boolean,
  os: string,
  location?: LocationCheck,
): () => void {
  const t = setTimeout(() => {
    void (async () => {
      if (isConnecting()) {
        link.bluetoothConnected = false;
        await storeStringPreference('connectedDeviceId', '');
        if (!link.scanning) await startScan(page, os, location);
        clearDevices();
        page.setConnecting(false);
      }
      if (page.mounted()) page.setPairedDeviceId('');
    })();
  }, CONNECT_TIMEOUT_MS);
  return () => clearTimeout(t);
}

/** The connected page's menu entry "Pair new device"; `navigate` replaces the screen with "/tiplo". */
export async function pairNewDevice(navigate: (route: string) => void): Promise<void> {
  log('Pairing new Tiplo');
  link.bluetoothConnected = false;
  await storeStringPreference('connectedDeviceId', '');
  link.notificationSubscription?.unsubscribe();
  link.notificationSubscription = null;
  const d = link.connectedDevice;
  if (d) await d.disconnect().catch((e: unknown) => log('Disconnect failed: ' + String(e)));
  if (!link.scanning) {
    link.scanning = true;
    void bluetoothCentral()
      .startScan()
      .catch((e: unknown) => log('Scan failed: ' + String(e)));
  }
  clearDevices();
  link.connection.next({ state: 'disconnected' });
  navigate('/tiplo');
}

/** The machine page goes away: the Bluetooth lists are emptied (the serial link is closed by its own step). */
export function disposeBluetooth(page?: MachinePage): void {
  clearDevices();
  page?.setConnecting(false);
}
