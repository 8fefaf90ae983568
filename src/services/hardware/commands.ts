// The single way out to the machine: serial when it is up, else Bluetooth.
import { log } from '../../platform/logger';
import { BleError } from '../../platform/bluetooth/types';
import { bluetoothFrame, serialFrame } from './protocol';
import { sendNotification, subscribeToDevice } from './notifications';
import { link, sleep } from './state';

/** Wait after asking for a Bluetooth reconnection. */
export const RECONNECT_WAIT_MS = 500;
/** Wait between write attempts. */
export const WRITE_RETRY_MS = 100;
export const WRITE_ATTEMPTS = 3;

/**
 * Sends one command, raising `notification` first when the link is up. Never rejects; resolves with whether
 * the command was written to the machine.
 */
export function sendToDevice(command: string, notification?: string): Promise<boolean> {
  if (link.serialStatus === 'Connected' && link.serialPort) {
    log('Sending command to serial port...');
    return sendToSerialDevice(command, notification);
  }
  log('Sending command to bluetooth...');
  return sendToBluetoothDevice(command, notification);
}

export async function sendToSerialDevice(command: string, notification?: string): Promise<boolean> {
  const port = link.serialPort;
  if (link.serialStatus !== 'Connected' || !port) {
    void sendNotification('deviceDisconnected');
    return false;
  }
  if (notification) void sendNotification(notification);
  log('Sending command: ' + command);
  try {
    await port.write(serialFrame(command));
    return true;
  } catch (e) {
    log('Serial write failed: ' + String(e));
    return false;
  }
}

/**
 * Watches the connected device once: a drop clears the connected flag and tells the user. A device that is no
 * longer the connected one (forgotten, or replaced by a newly paired machine) is not listened to.
 */
function ensureConnectionWatch(): void {
  const device = link.connectedDevice;
  if (!device || link.watchedDevice === device) return;
  link.connectionWatch?.unsubscribe();
  link.watchedDevice = device;
  link.connectionWatch = device.connectionState.subscribe((s) => {
    if (s === 'disconnected' && link.bluetoothConnected && link.connectedDevice === device) {
      link.bluetoothConnected = false;
      link.connection.next({ state: 'failed', code: 'DEVICE_DISCONNECTED' });
      void sendNotification('deviceDisconnected');
    }
  });
}

export async function sendToBluetoothDevice(command: string, notification?: string): Promise<boolean> {
  try {
    if (link.bluetoothConnected) ensureConnectionWatch();
    if (!link.bluetoothConnected) {
      const device = link.connectedDevice;
      if (device) {
        device.connect({ autoConnect: true }).catch((e: unknown) => {
          log('Reconnect: ' + String(e));
          if (String(e).includes('already_connected') && !link.bluetoothConnected) {
            void subscribeToDevice();
            link.bluetoothConnected = true;
          }
        });
      }
      await sleep(RECONNECT_WAIT_MS);
      if (!link.bluetoothConnected) {
        void sendNotification('deviceDisconnected');
        return false;
      }
    }
    if (notification) void sendNotification(notification);
    return await writeInTurn(bluetoothFrame(command), command);
  } catch (e) {
    log('Bluetooth send failed: ' + String(e));
    return false;
  }
}

/**
 * The writes of one command, after those of every command before it, retries included: a retried run must not
 * reach the machine after the "lockOn" sent behind it. An idle link writes at once.
 */
function writeInTurn(value: Uint8Array, command: string): Promise<boolean> {
  const before = link.bluetoothSendTail;
  const run = before ? before.then(() => writeEverywhere(value, command)) : writeEverywhere(value, command);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  link.bluetoothSendTail = tail;
  void tail.then(() => {
    if (link.bluetoothSendTail === tail) link.bluetoothSendTail = null;
  });
  return run;
}

/** Writes the value to every writable characteristic in turn, each with its retries; true when one took it. */
async function writeEverywhere(value: Uint8Array, command: string): Promise<boolean> {
  let written = false;
  for (const service of link.deviceServices ?? []) {
    for (const c of service.characteristics) {
      if (!c.properties.write) continue;
      log('Sending command: ' + command);
      for (let attempt = 1; ; attempt++) {
        try {
          await c.write(value, true);
          written = true;
          break;
        } catch (e) {
          if (!(e instanceof BleError && e.code === 'write_failed')) throw e;
          log('Write failed: ' + String(e));
          if (attempt >= WRITE_ATTEMPTS) break;
          await sleep(WRITE_RETRY_MS);
          if (!link.bluetoothConnected) break;
        }
      }
    }
  }
  return written;
}
