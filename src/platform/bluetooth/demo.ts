// A Bluetooth LE central whose only peripheral is the demo machine: it shows up in scans under its name,
// connects, offers the machine's UART service and carries writes to it and its notifications back.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { Machine } from '../../../simulator';
import {
  BleError,
  type AdapterState,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type BluetoothPort,
  type CharacteristicProperties,
  type ConnectionState,
  type ConnectOptions,
  type ScanResult,
  UART_NOTIFY,
  UART_SERVICE,
  UART_WRITE,
} from './types';

export { UART_NOTIFY, UART_SERVICE, UART_WRITE };

export interface DemoBluetoothOptions {
  /** Radio latency of one operation, in wall milliseconds. */
  latencyMs?: number;
  /** Time from starting a scan until the machine is seen. */
  scanDelayMs?: number;
  /** Platform id of the demo machine. */
  deviceId?: string;
}

export interface DemoBluetooth extends BluetoothPort {
  readonly device: BleDevice;
  /** Turns the phone's Bluetooth on or off. */
  setAdapterState(state: AdapterState): void;
}

const props = (p: Partial<CharacteristicProperties>): CharacteristicProperties => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/**
 * All delays run on the machine's own clock, so radio latency and scan time follow the simulated
 * machine's notion of time. The subjects and flags below are shared by the device, its
 * characteristics and the scan functions, and live as long as the returned port.
 */
export function demoBluetooth(machine: Machine, options: DemoBluetoothOptions = {}): DemoBluetooth {
  const latency = options.latencyMs ?? 15;
  const scanDelay = options.scanDelayMs ?? 400;
  const clock = machine.clock;
  const after = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  const adapter = new BehaviorSubject<AdapterState>('on');
  const results = new BehaviorSubject<readonly ScanResult[]>([]);
  const scanning = new BehaviorSubject(false);
  const state = new BehaviorSubject<ConnectionState>('disconnected');
  const notified = new Subject<Uint8Array>();
  let notifying = false;
  let known = false;
  let connecting: Promise<void> | null = null;
  // GATT operations run one at a time, in the order asked for.
  let queue: Promise<unknown> = Promise.resolve();
  const gatt = <T>(op: () => Promise<T>): Promise<T> => {
    const p = queue.then(op, op);
    // The stored tail swallows the failure, so a rejected operation reaches its own caller through
    // p while the next one in line still runs.
    queue = p.catch(() => undefined);
    return p;
  };

  const connected = () => state.value === 'connected';
  // Does nothing when already disconnected, so a drop signal, a range loss and a finished
  // disconnect may overlap without telling the machine twice. Clearing notifying means a new
  // connection has to enable notifications again.
  const dropConnection = () => {
    if (state.value === 'disconnected') return;
    notifying = false;
    state.next('disconnected');
    machine.setLinkState('ble', false);
  };

  const write: BleCharacteristic = {
    uuid: UART_WRITE,
    serviceUuid: UART_SERVICE,
    properties: props({ write: true, writeWithoutResponse: true }),
    write(value, withResponse) {
      // Copied before any waiting, because the write may sit in the queue and the caller may reuse
      // its buffer meanwhile.
      const copy = Uint8Array.from(value);
      if (!connected()) return Promise.reject(new BleError('not_connected'));
      // With the default latency of 15 ms and an empty queue, the bytes reach the machine after 15
      // ms. The promise settles then, or at 30 ms when a response is asked for. The link is
      // checked again after the trip because it can drop while the write is queued or under way.
      return gatt(async () => {
        await after(latency);
        if (!connected()) throw new BleError('write_failed', 'link lost');
        machine.writeBle(copy);
        // The acknowledgement of a write request takes another trip.
        if (withResponse) await after(latency);
      });
    },
    setNotifyValue: () => Promise.reject(new BleError('notify_failed', 'characteristic does not notify')),
    value: new Subject<Uint8Array>().asObservable(),
  };

  const notify: BleCharacteristic = {
    uuid: UART_NOTIFY,
    serviceUuid: UART_SERVICE,
    properties: props({ notify: true }),
    write: () => Promise.reject(new BleError('write_failed', 'characteristic is not writable')),
    setNotifyValue(enabled) {
      if (!connected()) return Promise.reject(new BleError('not_connected'));
      return gatt(async () => {
        await after(latency);
        if (!connected()) throw new BleError('notify_failed', 'link lost');
        notifying = enabled;
      });
    },
    value: notified.asObservable(),
  };

  const services: BleService[] = [{ uuid: UART_SERVICE, characteristics: [write, notify] }];

  const device: BleDevice = {
    id: options.deviceId ?? 'DE:M0:00:00:00:01',
    get name() {
      return machine.name;
    },
    connect(opts: ConnectOptions = {}) {
      if (connected()) return Promise.reject(new BleError('already_connected'));
      if (adapter.value !== 'on') return Promise.reject(new BleError('unsupported', 'Bluetooth is off'));
      // A second call during an attempt gets the same promise, so the time-out of the first call
      // governs both.
      if (connecting) return connecting;
      state.next('connecting');
      const attempt = new Promise<void>((resolve, reject) => {
        let timer: unknown = null;
        let stop = () => {};
        // Ends an attempt either way: it detaches the range listener and clears the time-out
        // first. On success the state becomes connected and the machine learns of the link before
        // the caller's promise resolves. On failure the state is reset only if it still says
        // connecting, since switching the adapter off may have reset it already.
        const done = (err?: Error) => {
          stop();
          if (timer !== null) clock.clearTimeout(timer);
          connecting = null;
          if (err) {
            if (state.value === 'connecting') state.next('disconnected');
            reject(err);
            return;
          }
          known = true;
          state.next('connected');
          machine.setLinkState('ble', true);
          resolve();
        };
        // Range is tested at the start and again after two latencies (30 ms by default). A machine
        // that moves away in between sends the attempt back to waiting instead of failing it.
        const tryNow = () => {
          if (machine.inRange)
            clock.setTimeout(() => (machine.inRange ? done() : waitForRange()), latency * 2);
          else waitForRange();
        };
        // Waits for the machine to come back into range, without limit unless timeoutMs was given.
        // The listener removes itself before retrying, and stop lets the time-out remove it too.
        const waitForRange = () => {
          const off = machine.onSignal((s) => {
            if (s.type === 'range' && s.inRange) {
              off();
              tryNow();
            }
          });
          stop = off;
        };
        if (opts.timeoutMs !== undefined)
          timer = clock.setTimeout(() => done(new BleError('timeout')), opts.timeoutMs);
        tryNow();
      });
      connecting = attempt;
      return attempt;
    },
    disconnect() {
      if (state.value === 'disconnected') return Promise.resolve();
      state.next('disconnecting');
      // If the link is lost during this delay, dropConnection finds the state already disconnected
      // and returns.
      return after(latency).then(dropConnection);
    },
    async discoverServices() {
      if (!connected()) throw new BleError('not_connected');
      // Discovery takes a turn in the GATT queue and costs two latencies. Repeated calls return
      // the same service objects, so subscriptions to their values stay valid across
      // reconnections.
      await gatt(() => after(latency * 2));
      if (!connected()) throw new BleError('gatt_error', 'link lost');
      return services;
    },
    connectionState: state.asObservable(),
  };

  // Being seen makes the machine a known device, and a repeated sighting leaves the result list as
  // it is, which keeps one entry per id.
  const see = () => {
    known = true;
    if (!results.value.some((r) => r.device.id === device.id))
      results.next([...results.value, { device, rssi: -52 }]);
  };
  let scanTimer: unknown = null;
  // Restarts the delay if one is pending. The conditions are tested when the timer fires, so a
  // scan stopped or an adapter switched off in the meantime yields no result.
  const scanSoon = () => {
    if (scanTimer !== null) clock.clearTimeout(scanTimer);
    scanTimer = clock.setTimeout(() => {
      scanTimer = null;
      if (scanning.value && machine.inRange && adapter.value === 'on') see();
    }, scanDelay);
  };

  machine.onSignal((s) => {
    if (s.type === 'output' && s.link === 'ble') {
      // Output sent before notifications are enabled is lost, not buffered. The same test is
      // repeated after the latency, so bytes still in flight when the link drops are lost as well.
      if (!connected() || !notifying) return;
      const value = s.bytes;
      clock.setTimeout(() => {
        if (connected() && notifying) notified.next(Uint8Array.from(value));
      }, latency);
    } else if (s.type === 'drop') {
      // Deferred to a fresh timer because dropConnection calls back into the machine, which is
      // still delivering this signal.
      clock.setTimeout(dropConnection, 0);
    } else if (s.type === 'range') {
      if (!s.inRange) clock.setTimeout(dropConnection, 0);
      else if (scanning.value) scanSoon();
    }
  });

  return {
    device,
    adapterState: adapter.asObservable(),
    scanResults: results.asObservable() as Observable<readonly ScanResult[]>,
    isScanning: scanning.asObservable(),
    setAdapterState(s) {
      adapter.next(s);
      if (s !== 'on') {
        scanning.next(false);
        dropConnection();
      }
    },
    async startScan() {
      if (adapter.value !== 'on') throw new BleError('unsupported', 'Bluetooth is off');
      // A new scan begins with an empty list, so the machine has to be seen again, 400 ms later by
      // default.
      results.next([]);
      scanning.next(true);
      scanSoon();
    },
    async stopScan() {
      if (scanTimer !== null) clock.clearTimeout(scanTimer);
      scanTimer = null;
      scanning.next(false);
    },
    // Stands in for the chooser without any user interaction: the machine is picked if it is in
    // range after the scan delay, and null plays the part of a cancelled choice.
    async requestDevice() {
      if (adapter.value !== 'on') throw new BleError('unsupported', 'Bluetooth is off');
      await after(scanDelay);
      if (!machine.inRange) return null;
      see();
      return device;
    },
    async knownDevices() {
      return known ? [device] : [];
    },
  };
}
