// The USB serial link: find the device, open and configure the port, read its lines, report a status text.
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import type { SerialDevice, SerialLineOptions } from '../../platform/serial/types';
import { lineSplitter } from './protocol';
import { receiveSerialLine } from './notifications';
import { link, sleep } from './state';

export type SerialStatus = 'Connected' | 'Disconnected' | 'Failed to open port';
export type StatusCallback = ((status: SerialStatus) => void) | null | undefined;

export const SERIAL_OPTIONS: SerialLineOptions = {
  baudRate: 115200,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  flowControl: 'none',
};

/** Pause between listings while no device is attached, so polling never starves the interface. */
export const SERIAL_POLL_MS = 1000;

function report(status: SerialStatus, onStatus: StatusCallback): void {
  onStatus?.(status);
  link.serialStatus = status;
}

async function teardown(): Promise<void> {
  const sub = link.serialSubscription;
  const conn = link.serialPort;
  link.serialSubscription = null;
  link.serialLineReader = null;
  link.serialPort = null;
  try {
    sub?.cancel();
  } catch (e) {
    log('Serial reader: ' + String(e));
  }
  await conn?.close().catch((e: unknown) => log('Serial close: ' + String(e)));
}

/** Reads lines until the port closes; nothing the device sends stops the loop. */
async function readLines(reader: ReadableStreamDefaultReader<string>): Promise<void> {
  try {
    for (;;) {
      const r = await reader.read();
      if (r.done) return;
      try {
        receiveSerialLine(r.value);
      } catch (e) {
        log('Serial notification failed: ' + String(e));
      }
    }
  } catch (e) {
    log('Serial input ended: ' + String(e));
  }
}

// Opening and closing run one at a time, so an older pass still opening its port cannot be undone by a newer
// one halfway.
let serialQueue: Promise<unknown> = Promise.resolve();

/** Opens `device` (or only closes the link when it is null). True when the link ended in the wanted state. */
export function connectToSerial(device: SerialDevice | null, onStatus?: StatusCallback): Promise<boolean> {
  const run = serialQueue.then(() => switchSerial(device, onStatus));
  serialQueue = run.catch(() => undefined);
  return run;
}

async function switchSerial(device: SerialDevice | null, onStatus?: StatusCallback): Promise<boolean> {
  await teardown();
  if (!device) {
    report('Disconnected', onStatus);
    link.connection.next({ state: 'disconnected' });
    return true;
  }
  let conn;
  try {
    conn = await device.open(SERIAL_OPTIONS);
    link.serialPort = conn;
    await conn.setSignals({ dtr: true });
    await conn.setSignals({ rts: true });
  } catch (e) {
    log('Serial open failed: ' + String(e));
    if (conn) await conn.close().catch(() => undefined);
    link.serialPort = null;
    if (onStatus) onStatus('Failed to open port');
    link.serialStatus = 'Failed to open port';
    link.connection.next({ state: 'failed', code: 'SERIAL_OPEN_FAILED', detail: String(e) });
    return false;
  }
  const reader = conn.readable.pipeThrough(lineSplitter()).getReader();
  link.serialLineReader = reader;
  link.serialSubscription = { cancel: () => void reader.cancel().catch(() => undefined) };
  void readLines(reader);
  report('Connected', onStatus);
  link.connection.next({ state: 'connected', via: 'serial', deviceId: device.id });
  return true;
}

let pass = 0;

/**
 * Opens the first attached device; while none is attached it keeps listing. A newer pass (or
 * `stopSerialPolling`) ends an older one.
 */
export async function getSerialPorts(onStatus: StatusCallback): Promise<void> {
  const mine = ++pass;
  for (;;) {
    let devices: SerialDevice[];
    try {
      devices = await port('serial').getDevices();
    } catch (e) {
      log('Listing serial devices failed: ' + String(e));
      devices = [];
    }
    if (mine !== pass) return;
    await connectToSerial(null, onStatus);
    if (mine !== pass) return;
    if (devices.length > 0) {
      await connectToSerial(devices[0], onStatus);
      return;
    }
    await sleep(SERIAL_POLL_MS);
    if (mine !== pass) return;
  }
}

/** Ends any polling pass. */
export function stopSerialPolling(): void {
  pass++;
}

/** Runs `getSerialPorts` now and on every attach or detach event; returns the stop function. */
export function watchSerialDevices(onStatus: StatusCallback): () => void {
  const sub = port('serial').events.subscribe(() => void getSerialPorts(onStatus));
  void getSerialPorts(onStatus);
  return () => {
    sub.unsubscribe();
    stopSerialPolling();
  };
}

/** The machine page goes away: stop looking and close the link without reporting. */
export async function disposeSerial(): Promise<void> {
  stopSerialPolling();
  await connectToSerial(null, null);
}
