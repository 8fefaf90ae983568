// A scripted Bluetooth LE central for unit tests: devices, services and failures are set up by the test.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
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
} from '../../../src/platform/bluetooth/types';

const NO_PROPS: CharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

export class FakeCharacteristic implements BleCharacteristic {
  readonly properties: CharacteristicProperties;
  /** Every value written, in order (also the failed attempts, flagged). */
  readonly writes: { value: Uint8Array; withResponse: boolean; ok: boolean }[] = [];
  /** The next this many writes fail with `write_failed`. */
  failWrites = 0;
  /** When set, every write rejects with this error instead. */
  writeError: Error | null = null;
  /** The next this many notify requests fail with `notify_failed`. */
  failNotify = 0;
  notifyRequests = 0;
  notifying = false;
  /** Called after every successful write; lets a test answer like a machine. */
  onWrite: ((value: Uint8Array) => void) | null = null;
  private readonly values = new Subject<Uint8Array>();
  readonly value: Observable<Uint8Array> = this.values.asObservable();

  constructor(
    readonly uuid: string,
    readonly serviceUuid: string,
    props: Partial<CharacteristicProperties>,
    private readonly log: string[],
  ) {
    this.properties = { ...NO_PROPS, ...props };
  }

  write(value: Uint8Array, withResponse: boolean): Promise<void> {
    const copy = Uint8Array.from(value);
    if (this.writeError) {
      this.writes.push({ value: copy, withResponse, ok: false });
      return Promise.reject(this.writeError);
    }
    if (this.failWrites > 0) {
      this.failWrites--;
      this.writes.push({ value: copy, withResponse, ok: false });
      return Promise.reject(new BleError('write_failed', 'scripted'));
    }
    this.writes.push({ value: copy, withResponse, ok: true });
    this.log.push(`write ${this.uuid} ${new TextDecoder().decode(copy)}`);
    this.onWrite?.(copy);
    return Promise.resolve();
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    this.notifyRequests++;
    if (this.failNotify > 0) {
      this.failNotify--;
      return Promise.reject(new BleError('notify_failed', 'scripted'));
    }
    this.notifying = enabled;
    return Promise.resolve();
  }

  /** The peer notifies a value. */
  emit(value: Uint8Array | string): void {
    this.values.next(typeof value === 'string' ? Uint8Array.from(value, (c) => c.charCodeAt(0)) : value);
  }

  /** The value stream fails. */
  fail(error: Error): void {
    this.values.error(error);
  }

  /** Only the successful writes, as text. */
  get written(): string[] {
    return this.writes.filter((w) => w.ok).map((w) => new TextDecoder().decode(w.value));
  }
}

export interface FakeServiceSpec {
  uuid: string;
  characteristics: { uuid: string; props: Partial<CharacteristicProperties> }[];
}

export class FakeBleDevice implements BleDevice {
  readonly state = new BehaviorSubject<ConnectionState>('disconnected');
  readonly connectionState: Observable<ConnectionState> = this.state.asObservable();
  readonly services: BleService[];
  connectCalls: ConnectOptions[] = [];
  /** Error of the next connect requests; null connects. */
  connectError: Error | null = null;
  /** When set, connect requests stay pending until resolved by the test. */
  holdConnect = false;
  private held: (() => void)[] = [];
  discoverCalls = 0;
  readonly log: string[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
    services: FakeServiceSpec[] = [],
  ) {
    this.services = services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map(
        (c) => new FakeCharacteristic(c.uuid, s.uuid, c.props, this.log),
      ),
    }));
  }

  connect(options: ConnectOptions = {}): Promise<void> {
    this.connectCalls.push(options);
    if (this.state.value === 'connected') return Promise.reject(new BleError('already_connected'));
    if (this.connectError) return Promise.reject(this.connectError);
    if (this.holdConnect) return new Promise((r) => this.held.push(r));
    this.state.next('connected');
    return Promise.resolve();
  }

  /** Completes held connect requests. */
  releaseConnect(): void {
    this.state.next('connected');
    for (const r of this.held.splice(0)) r();
  }

  disconnect(): Promise<void> {
    this.state.next('disconnected');
    return Promise.resolve();
  }

  /** The link drops on the peer's side. */
  drop(): void {
    this.state.next('disconnected');
  }

  discoverServices(): Promise<BleService[]> {
    this.discoverCalls++;
    return Promise.resolve(this.services);
  }

  /** A characteristic by uuid. */
  char(uuid: string): FakeCharacteristic {
    for (const s of this.services)
      for (const c of s.characteristics) if (c.uuid === uuid) return c as FakeCharacteristic;
    throw new Error(`No characteristic ${uuid}`);
  }
}

/** The machine's usual profile: one service with a write and a notify characteristic. */
export function fakeMachine(name = 'Tiplo9', id = 'AA:BB:CC:00:00:09'): FakeBleDevice {
  return new FakeBleDevice(id, name, [
    {
      uuid: 'svc',
      characteristics: [
        { uuid: 'rx', props: { write: true } },
        { uuid: 'tx', props: { notify: true } },
      ],
    },
  ]);
}

export class FakeBluetooth implements BluetoothPort {
  readonly adapter = new BehaviorSubject<AdapterState>('on');
  readonly adapterState: Observable<AdapterState> = this.adapter.asObservable();
  private readonly results = new BehaviorSubject<readonly ScanResult[]>([]);
  readonly scanResults: Observable<readonly ScanResult[]> = this.results.asObservable();
  private readonly scanningState = new BehaviorSubject(false);
  readonly isScanning: Observable<boolean> = this.scanningState.asObservable();
  /** What the chooser returns next. */
  chooserPick: BleDevice | null = null;
  known: BleDevice[] = [];
  startScanCalls = 0;
  stopScanCalls = 0;

  get scanning(): boolean {
    return this.scanningState.value;
  }

  startScan(): Promise<void> {
    this.startScanCalls++;
    this.scanningState.next(true);
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.stopScanCalls++;
    this.scanningState.next(false);
    return Promise.resolve();
  }

  async requestDevice(): Promise<BleDevice | null> {
    const d = this.chooserPick;
    if (d) this.advertise(d);
    return d;
  }

  knownDevices(): Promise<BleDevice[]> {
    return Promise.resolve([...this.known]);
  }

  /** A device is seen: it joins the result list once, the list is emitted again. */
  advertise(device: BleDevice, rssi = -50): void {
    const at = this.results.value.findIndex((r) => r.device.id === device.id);
    const next = [...this.results.value];
    if (at >= 0) next[at] = { device, rssi };
    else next.push({ device, rssi });
    this.results.next(next);
  }
}
