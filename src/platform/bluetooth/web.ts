// The Bluetooth LE central on Web Bluetooth: the machine's Nordic UART profile, the chooser from a user
// gesture, devices allowed earlier watched for advertisements, chunked writes and reassembled notifications.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { CHUNK, Reassembler, chunkValue } from './gatt_framing';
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
export const NAME_PREFIXES = ['Tiplo', 'Lumako'];

// The slice of Web Bluetooth used here (lib.dom has no types for it).
interface NativeCharacteristic extends EventTarget {
  uuid: string;
  /**
   * Holds the latest notified bytes; the change event carries none itself, so the handler reads
   * them from here.
   */
  value?: DataView | null;
  properties: {
    read: boolean;
    write: boolean;
    writeWithoutResponse: boolean;
    notify: boolean;
    indicate: boolean;
  };
  writeValueWithResponse(v: BufferSource): Promise<void>;
  startNotifications(): Promise<NativeCharacteristic>;
  stopNotifications(): Promise<NativeCharacteristic>;
}
interface NativeService {
  uuid: string;
  getCharacteristics(): Promise<NativeCharacteristic[]>;
  getCharacteristic(uuid: string): Promise<NativeCharacteristic>;
}
interface NativeServer {
  connected: boolean;
  connect(): Promise<NativeServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<NativeService[]>;
  getPrimaryService(uuid: string): Promise<NativeService>;
}
interface NativeDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: NativeServer;
  /**
   * Optional because not every browser offers it; startScan has a fallback for devices without it.
   */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}
export interface NativeBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: unknown): Promise<NativeDevice>;
  getDevices?(): Promise<NativeDevice[]>;
}

/**
 * Keeps the error's name in front of its message, since the name is what tells one DOMException
 * from another.
 */
const errText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Serialises GATT operations of one device: Web Bluetooth refuses a second one while one is under way. */
class OpQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op, op);
    // The tail never rejects, so one failed operation does not block those behind it; its error
    // goes to the caller through next.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

class WebCharacteristic implements BleCharacteristic {
  readonly properties: CharacteristicProperties;
  private readonly subject = new Subject<Uint8Array>();
  readonly value: Observable<Uint8Array> = this.subject.asObservable();
  private nativeChar: NativeCharacteristic;
  /**
   * The device generation that nativeChar belongs to. When it differs from the device's own, the
   * object stems from an earlier connection and has to be looked up again.
   */
  private generation: number;
  private readonly reassembler = new Reassembler();
  /**
   * An arrow property rather than a method, so that adding and removing the listener use the same
   * function object.
   */
  private readonly onChange = (ev: Event) => {
    const dv = (ev.target as NativeCharacteristic).value;
    if (!dv) return;
    // The view may cover just part of its buffer, so the slice respects offset and length, and it
    // gives a copy that later notifications cannot change.
    const bytes = new Uint8Array(dv.buffer.slice(dv.byteOffset, dv.byteOffset + dv.byteLength));
    // One notification can yield no value, when a 20-byte piece awaits its continuation, or
    // several, when it contains line feeds.
    for (const v of this.reassembler.push(bytes)) this.subject.next(v);
  };

  constructor(
    private readonly device: WebDevice,
    readonly serviceUuid: string,
    native: NativeCharacteristic,
  ) {
    this.nativeChar = native;
    this.generation = device.generation;
    // The platform's properties are prototype getters, which a spread would not copy.
    const p = native.properties;
    this.properties = {
      read: p.read,
      write: p.write,
      writeWithoutResponse: p.writeWithoutResponse,
      notify: p.notify,
      indicate: p.indicate,
    };
    native.addEventListener('characteristicvaluechanged', this.onChange);
  }

  get uuid(): string {
    return this.nativeChar.uuid;
  }

  /** The platform's object for the current connection (a reconnection invalidates the old ones). */
  private async native(): Promise<NativeCharacteristic> {
    // After a reconnection the service and characteristic are fetched anew by UUID. The listener,
    // object and generation are switched only once both lookups have succeeded, so a failed lookup
    // leaves the old generation in place and the next operation tries again. Subscribers to value
    // notice nothing, because the subject stays the same.
    if (this.generation === this.device.generation) return this.nativeChar;
    const server = this.device.server();
    const svc = await server.getPrimaryService(this.serviceUuid);
    const fresh = await svc.getCharacteristic(this.nativeChar.uuid);
    this.nativeChar.removeEventListener('characteristicvaluechanged', this.onChange);
    fresh.addEventListener('characteristicvaluechanged', this.onChange);
    this.nativeChar = fresh;
    this.generation = this.device.generation;
    return fresh;
  }

  write(value: Uint8Array, withResponse: boolean): Promise<void> {
    void withResponse; // the machine's write characteristic acknowledges every write
    // The whole value is a single queue entry, so pieces of two values cannot interleave, which
    // would garble them at the receiver. A 25-byte value is framed to 26 bytes and goes out as
    // writes of 20 and 6, each awaited before the next.
    return this.device.queue.run(async () => {
      if (!this.device.server().connected) throw new BleError('not_connected');
      const c = await this.native();
      for (const piece of chunkValue(value)) {
        // The try covers just the write itself. A failed lookup in native() therefore keeps its
        // own error and is not reported as write_failed, a distinction the port promises to
        // callers.
        try {
          await c.writeValueWithResponse(Uint8Array.from(piece));
        } catch (e) {
          throw new BleError('write_failed', errText(e));
        }
      }
    });
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return this.device.queue.run(async () => {
      try {
        // Inside the try, unlike in write, so a failed lookup after a reconnection is also
        // reported as notify_failed.
        const c = await this.native();
        await (enabled ? c.startNotifications() : c.stopNotifications());
      } catch (e) {
        throw new BleError('notify_failed', errText(e));
      }
    });
  }
}

class WebDevice implements BleDevice {
  readonly state = new BehaviorSubject<ConnectionState>('disconnected');
  readonly connectionState: Observable<ConnectionState> = this.state.asObservable();
  readonly queue = new OpQueue();
  /**
   * Counts successful connects. Characteristics compare it with their own number to notice that
   * their platform object is out of date.
   */
  generation = 0;

  constructor(readonly native: NativeDevice) {
    // The platform may hand over a device whose link is already open; the state then starts as
    // connected.
    if (native.gatt?.connected) this.state.next('connected');
    // Also covers link losses nobody asked for, such as the machine being switched off.
    native.addEventListener('gattserverdisconnected', () => this.state.next('disconnected'));
  }

  get id(): string {
    return this.native.id;
  }
  get name(): string {
    return this.native.name ?? '';
  }

  server(): NativeServer {
    if (!this.native.gatt) throw new BleError('unsupported', 'device has no GATT server');
    return this.native.gatt;
  }

  async connect(options: ConnectOptions = {}): Promise<void> {
    const server = this.server();
    if (server.connected) throw new BleError('already_connected');
    this.state.next('connecting');
    const attempt = server.connect();
    try {
      if (options.timeoutMs !== undefined) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<never>((_, rej) => {
          timer = setTimeout(() => rej(new BleError('timeout')), options.timeoutMs);
        });
        // Whichever settles first decides, and the timer is cleared in both cases so that it does
        // not outlive the call.
        await Promise.race([attempt, timeout]).finally(() => clearTimeout(timer));
      } else {
        await attempt;
      }
    } catch (e) {
      // The state is taken from the platform's own flag rather than assumed, as a failure here
      // does not by itself say whether the link is up.
      this.state.next(server.connected ? 'connected' : 'disconnected');
      throw e instanceof BleError ? e : new BleError('gatt_error', errText(e));
    }
    // Raised before the state is announced: subscribers run synchronously, and one that writes on
    // hearing connected must already find the old characteristics marked as stale.
    this.generation++;
    this.state.next('connected');
  }

  /**
   * Without an open link the disconnecting step is skipped, but disconnected is still emitted, so
   * a caller can rely on that end state.
   */
  async disconnect(): Promise<void> {
    const server = this.native.gatt;
    if (server?.connected) {
      this.state.next('disconnecting');
      server.disconnect();
    }
    this.state.next('disconnected');
  }

  async discoverServices(): Promise<BleService[]> {
    const server = this.server();
    if (!server.connected) throw new BleError('not_connected');
    try {
      const services = await server.getPrimaryServices();
      const out: BleService[] = [];
      for (const s of services) {
        const chars = await s.getCharacteristics();
        // Each discovery builds new characteristic objects, stamped with the present generation
        // and having their own subject and reassembler. A subscription made on objects from an
        // earlier discovery is not carried over to these.
        out.push({ uuid: s.uuid, characteristics: chars.map((c) => new WebCharacteristic(this, s.uuid, c)) });
      }
      return out;
    } catch (e) {
      throw new BleError('gatt_error', errText(e));
    }
  }
}

export class WebBluetooth implements BluetoothPort {
  private readonly adapter = new BehaviorSubject<AdapterState>('unknown');
  readonly adapterState: Observable<AdapterState> = this.adapter.asObservable();
  private readonly results = new BehaviorSubject<readonly ScanResult[]>([]);
  readonly scanResults: Observable<readonly ScanResult[]> = this.results.asObservable();
  private readonly scanning = new BehaviorSubject(false);
  readonly isScanning: Observable<boolean> = this.scanning.asObservable();
  /**
   * One wrapper per device id. The platform's device may turn up through the chooser, a scan or
   * the known devices, and all three must share one connection state, queue and generation.
   */
  private readonly devices = new Map<string, WebDevice>();
  /**
   * Belongs to the running scan; aborting it removes the advertisement listeners and ends the
   * watches in one go.
   */
  private watch: AbortController | null = null;

  /**
   * Without Web Bluetooth the port still exists: the adapter reads unavailable, scanning and
   * choosing reject, and the known devices are an empty list. Otherwise the state stays unknown
   * until the platform answers.
   */
  constructor(private readonly bt: NativeBluetooth | undefined = defaultBluetooth()) {
    if (!bt) {
      this.adapter.next('unavailable');
      return;
    }
    bt.getAvailability().then(
      (on) => this.adapter.next(on ? 'on' : 'off'),
      () => this.adapter.next('unavailable'),
    );
    bt.addEventListener('availabilitychanged', (e) =>
      this.adapter.next((e as Event & { value?: boolean }).value ? 'on' : 'off'),
    );
  }

  private wrap(native: NativeDevice): WebDevice {
    let d = this.devices.get(native.id);
    if (!d) {
      d = new WebDevice(native);
      this.devices.set(native.id, d);
    }
    return d;
  }

  private seen(device: WebDevice, rssi?: number): void {
    // Works on a copy because subscribers hold the previous array. A device seen again is replaced
    // at its old position, so the order of first sighting is kept while its signal strength is
    // updated.
    const list = [...this.results.value];
    const at = list.findIndex((r) => r.device.id === device.id);
    if (at >= 0) list[at] = { device, rssi };
    else list.push({ device, rssi });
    this.results.next(list);
  }

  async startScan(): Promise<void> {
    if (!this.bt) throw new BleError('unsupported', 'Web Bluetooth is not available');
    this.scanning.next(true);
    // Starting again while a scan runs ends the earlier watches first, so one advertisement is not
    // reported by two sets of listeners. Results found earlier stay in the list.
    this.watch?.abort();
    const watch = new AbortController();
    this.watch = watch;
    for (const native of await this.knownNative()) {
      const device = this.wrap(native);
      if (!native.watchAdvertisements) {
        // Without advertisement events an allowed device counts as seen; connecting tells whether it is near.
        this.seen(device);
        continue;
      }
      native.addEventListener(
        'advertisementreceived',
        (e) => {
          if (!watch.signal.aborted) this.seen(device, (e as Event & { rssi?: number }).rssi);
        },
        { signal: watch.signal },
      );
      // If the platform refuses to watch, the device is listed without a signal strength, just as
      // when watching is not supported.
      native.watchAdvertisements({ signal: watch.signal }).catch(() => this.seen(device));
    }
  }

  async stopScan(): Promise<void> {
    this.watch?.abort();
    this.watch = null;
    this.scanning.next(false);
  }

  async requestDevice(): Promise<BleDevice | null> {
    if (!this.bt) throw new BleError('unsupported', 'Web Bluetooth is not available');
    try {
      const native = await this.bt.requestDevice({
        filters: NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
        optionalServices: [UART_SERVICE],
      });
      const d = this.wrap(native);
      this.seen(d);
      return d;
    } catch (e) {
      // Browsers reject with NotFoundError when the chooser is closed without a choice, which the
      // port reports as null and not as a failure.
      if (e instanceof Error && e.name === 'NotFoundError') return null;
      throw new BleError('cancelled', errText(e));
    }
  }

  private async knownNative(): Promise<NativeDevice[]> {
    if (!this.bt?.getDevices) return [];
    return this.bt.getDevices();
  }

  async knownDevices(): Promise<BleDevice[]> {
    return (await this.knownNative()).map((n) => this.wrap(n));
  }
}

function defaultBluetooth(): NativeBluetooth | undefined {
  // The typeof test keeps this usable where no navigator exists, for example on a server, since
  // naming an undeclared variable directly would throw.
  return typeof navigator === 'undefined'
    ? undefined
    : ((navigator as Navigator & { bluetooth?: NativeBluetooth }).bluetooth ?? undefined);
}

/** Largest piece written at once. */
export const WRITE_CHUNK = CHUNK;
