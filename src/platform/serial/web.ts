// The USB serial port on Web Serial: allowed ports listed by getPorts(), connect/disconnect as attach/detach.
import { Subject, type Observable } from 'rxjs';
import {
  SerialError,
  type SerialConnection,
  type SerialDevice,
  type SerialEvent,
  type SerialLineOptions,
  type SerialPort,
  type SerialSignals,
} from './types';

// The slice of Web Serial used here.
interface NativePort extends EventTarget {
  /**
   * Null when the port is closed or its input is lost for good; after a recoverable error the port
   * offers a new stream here.
   */
  readable: ReadableStream<Uint8Array> | null;
  writable: WritableStream<Uint8Array> | null;
  open(options: {
    baudRate: number;
    dataBits: number;
    stopBits: number;
    parity: string;
    flowControl: string;
  }): Promise<void>;
  close(): Promise<void>;
  setSignals(signals: { dataTerminalReady?: boolean; requestToSend?: boolean }): Promise<void>;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
}
export interface NativeSerial extends EventTarget {
  getPorts(): Promise<NativePort[]>;
  requestPort(options?: unknown): Promise<NativePort>;
}

const errText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Puts one lasting input stream over the port's own streams, which may be replaced, and runs
 * writes one after another. `closed` is shared by both directions and is never reset; opening
 * again makes a new connection.
 */
class WebConnection implements SerialConnection {
  readonly readable: ReadableStream<Uint8Array>;
  /**
   * Kept between pulls, since it holds the lock on the port's current stream.
   */
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  /**
   * End of the write queue. It never rejects, so later writes and `close` can simply wait for it.
   */
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly port: NativePort) {
    // Re-read the port's stream after a recoverable error (a framing or parity error breaks it once).
    this.readable = new ReadableStream<Uint8Array>({
      // Runs when the consumer wants more, and loops until it has passed on one block, closed the
      // stream or failed it.
      pull: async (controller) => {
        for (;;) {
          if (this.closed || !this.port.readable) {
            controller.close();
            return;
          }
          this.reader ??= this.port.readable.getReader();
          try {
            const r = await this.reader.read();
            if (r.done) {
              this.reader.releaseLock();
              // Without a reader, the next pass looks at the port afresh: a new stream is read on,
              // null closes the input.
              this.reader = null;
              continue;
            }
            controller.enqueue(r.value);
            return;
          } catch (e) {
            this.reader?.releaseLock();
            this.reader = null;
            // If the port still has a stream, the error was recoverable and the loop reads on from
            // it. Otherwise the consumer gets the error.
            if (this.closed || !this.port.readable) {
              controller.error(e);
              return;
            }
          }
        }
      },
      cancel: async () => {
        await this.reader?.cancel().catch(() => undefined);
      },
    });
  }

  setSignals(s: SerialSignals): Promise<void> {
    const native: { dataTerminalReady?: boolean; requestToSend?: boolean } = {};
    // Only signals that were given are passed on, so the other line keeps its state; false counts
    // as given.
    if (s.dtr !== undefined) native.dataTerminalReady = s.dtr;
    if (s.rts !== undefined) native.requestToSend = s.rts;
    return this.port.setSignals(native);
  }

  write(bytes: Uint8Array): Promise<void> {
    // Copied now, because the bytes may wait behind earlier writes while the caller reuses its
    // buffer.
    const copy = Uint8Array.from(bytes);
    const op = this.tail.then(async () => {
      // Checked when the write's turn comes, so one still queued when the port closes rejects.
      if (this.closed || !this.port.writable) throw new SerialError('not_open');
      const w = this.port.writable.getWriter();
      try {
        await w.write(copy);
      } catch (e) {
        throw new SerialError('write_failed', errText(e));
      } finally {
        // The lock must go after failures too, or the next `getWriter` would throw.
        w.releaseLock();
      }
    });
    // A failed write rejects its own caller only; the queue goes on with the next.
    this.tail = op.catch(() => undefined);
    return op;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before anything is awaited, so the read loop stops and queued writes reject. The native
    // close refuses while a stream is locked, so the reader is cancelled and released and the
    // running write finishes first.
    this.closed = true;
    await this.reader?.cancel().catch(() => undefined);
    this.reader?.releaseLock();
    this.reader = null;
    await this.tail;
    await this.port.close().catch(() => undefined);
  }
}

class WebSerialDevice implements SerialDevice {
  constructor(
    readonly id: string,
    readonly native: NativePort,
  ) {}
  get vendorId(): number | undefined {
    return this.native.getInfo().usbVendorId;
  }
  get productId(): number | undefined {
    return this.native.getInfo().usbProductId;
  }
  async open(o: SerialLineOptions): Promise<SerialConnection> {
    try {
      // The browser also rejects here when the port is already open, which reaches the caller as
      // `open_failed`.
      await this.native.open({
        baudRate: o.baudRate,
        dataBits: o.dataBits,
        stopBits: o.stopBits,
        parity: o.parity,
        flowControl: o.flowControl,
      });
    } catch (e) {
      throw new SerialError('open_failed', errText(e));
    }
    return new WebConnection(this.native);
  }
}

export class WebSerial implements SerialPort {
  private readonly subject = new Subject<SerialEvent>();
  readonly events: Observable<SerialEvent> = this.subject.asObservable();
  /**
   * One wrapper per native port, so events and listings give the same object and id for it. The
   * weak keys let unused ports be collected.
   */
  private readonly ids = new WeakMap<NativePort, WebSerialDevice>();
  private next = 1;

  constructor(private readonly serial: NativeSerial | undefined = defaultSerial()) {
    // The event is fired at the port and bubbles up to here, so its target is the port.
    serial?.addEventListener('connect', (e) =>
      this.subject.next({ type: 'attach', device: this.wrap(e.target as NativePort) }),
    );
    serial?.addEventListener('disconnect', (e) =>
      this.subject.next({ type: 'detach', device: this.wrap(e.target as NativePort) }),
    );
  }

  get offersChooser(): boolean {
    return this.serial !== undefined;
  }

  private wrap(p: NativePort): WebSerialDevice {
    let d = this.ids.get(p);
    if (!d) {
      d = new WebSerialDevice(`serial-${this.next++}`, p);
      this.ids.set(p, d);
    }
    return d;
  }

  async getDevices(): Promise<SerialDevice[]> {
    if (!this.serial) return [];
    return (await this.serial.getPorts()).map((p) => this.wrap(p));
  }

  async requestDevice(): Promise<SerialDevice | null> {
    if (!this.serial) throw new SerialError('unsupported', 'Web Serial is not available');
    try {
      return this.wrap(await this.serial.requestPort());
    } catch (e) {
      // The browser reports a chooser closed without a choice by this name, which becomes null;
      // other failures reject.
      if (e instanceof Error && e.name === 'NotFoundError') return null;
      throw new SerialError('cancelled', errText(e));
    }
  }
}

function defaultSerial(): NativeSerial | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : ((navigator as Navigator & { serial?: NativeSerial }).serial ?? undefined);
}
