// A scripted USB serial port for unit tests: the test attaches devices, feeds input and reads what was written.
import { Subject, type Observable } from 'rxjs';
import {
  SerialError,
  type SerialConnection,
  type SerialDevice,
  type SerialEvent,
  type SerialLineOptions,
  type SerialPort,
  type SerialSignals,
} from '../../../src/platform/serial/types';

export class FakeSerialConnection implements SerialConnection {
  readonly readable: ReadableStream<Uint8Array>;
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly writes: Uint8Array[] = [];
  readonly signals: SerialSignals[] = [];
  closed = false;
  /** Called after every write; lets a test answer like a machine. */
  onWrite: ((bytes: Uint8Array) => void) | null = null;
  failWrites = false;

  constructor(readonly options: SerialLineOptions) {
    this.readable = new ReadableStream<Uint8Array>({
      start: (c) => {
        this.controller = c;
      },
    });
  }

  setSignals(signals: SerialSignals): Promise<void> {
    this.signals.push({ ...signals });
    return Promise.resolve();
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(new SerialError('not_open'));
    if (this.failWrites) return Promise.reject(new SerialError('write_failed', 'scripted'));
    const copy = Uint8Array.from(bytes);
    this.writes.push(copy);
    this.onWrite?.(copy);
    return Promise.resolve();
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      try {
        this.controller.close();
      } catch {
        // already closed or errored by the reader
      }
    }
    return Promise.resolve();
  }

  /** The device sends bytes. */
  feed(bytes: Uint8Array | string): void {
    if (this.closed) return;
    this.controller.enqueue(
      typeof bytes === 'string' ? Uint8Array.from(bytes, (c) => c.charCodeAt(0)) : bytes,
    );
  }

  /** The input fails, as when the cable is pulled. */
  fail(error: Error): void {
    this.controller.error(error);
  }

  /** Everything written, decoded one character per byte. */
  get text(): string {
    return this.writes.map((w) => String.fromCharCode(...w)).join('');
  }
}

export class FakeSerialDevice implements SerialDevice {
  readonly connections: FakeSerialConnection[] = [];
  failOpen = false;

  constructor(
    readonly id: string,
    readonly vendorId = 0x1a86,
    readonly productId = 0x7523,
  ) {}

  /** How long an open takes, on the test's timers. */
  openDelayMs = 0;

  async open(options: SerialLineOptions): Promise<SerialConnection> {
    if (this.failOpen) throw new SerialError('open_failed', 'scripted');
    // Like a real port, one that is open cannot be opened again.
    if (this.connections.some((c) => !c.closed)) throw new SerialError('open_failed', 'already open');
    const c = new FakeSerialConnection(options);
    this.connections.push(c);
    if (this.openDelayMs > 0) await new Promise((r) => setTimeout(r, this.openDelayMs));
    return c;
  }

  get last(): FakeSerialConnection | undefined {
    return this.connections.at(-1);
  }
}

export class FakeSerial implements SerialPort {
  devices: FakeSerialDevice[] = [];
  private readonly subject = new Subject<SerialEvent>();
  readonly events: Observable<SerialEvent> = this.subject.asObservable();
  listCalls = 0;
  chooserPick: FakeSerialDevice | null = null;

  getDevices(): Promise<SerialDevice[]> {
    this.listCalls++;
    return Promise.resolve([...this.devices]);
  }

  requestDevice(): Promise<SerialDevice | null> {
    const d = this.chooserPick;
    if (d && !this.devices.includes(d)) this.devices.push(d);
    return Promise.resolve(d);
  }

  attach(device: FakeSerialDevice): void {
    this.devices.push(device);
    this.subject.next({ type: 'attach', device });
  }

  detach(device: FakeSerialDevice): void {
    this.devices = this.devices.filter((d) => d !== device);
    for (const c of device.connections) c.fail(new Error('device lost'));
    this.subject.next({ type: 'detach', device });
  }
}
