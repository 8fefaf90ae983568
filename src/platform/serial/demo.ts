// A USB serial device over the demo machine: the machine's cable attaches and detaches it, an open port
// carries bytes both ways with the board's framing (commands end with LF, lines come back with CR LF).
import { Subject } from 'rxjs';
import type { Machine } from '../../../simulator';
import {
  SerialError,
  type SerialConnection,
  type SerialDevice,
  type SerialEvent,
  type SerialLineOptions,
  type SerialPort,
  type SerialSignals,
} from './types';

/** The board's line parameters; a port opened with others reads and writes garbled bytes. */
export const BOARD_LINE: SerialLineOptions = {
  baudRate: 115200,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  flowControl: 'none',
};

export interface DemoSerialOptions {
  /** Wall milliseconds for bytes to cross the cable. */
  latencyMs?: number;
  /** Largest block the port's input delivers at once; lines arrive cut into blocks. */
  maxChunk?: number;
}

export interface DemoSerial extends SerialPort {
  /** The signals the app set on the open port, for tests and the panel. */
  readonly signals: SerialSignals;
}

const USB_VENDOR = 0x1a86; // CH340-type USB serial bridge
const USB_PRODUCT = 0x7523;

function matches(o: SerialLineOptions): boolean {
  return (
    o.baudRate === BOARD_LINE.baudRate &&
    o.dataBits === BOARD_LINE.dataBits &&
    o.stopBits === BOARD_LINE.stopBits &&
    o.parity === BOARD_LINE.parity
  );
}

/** What a byte becomes at the wrong line speed. */
const garble = (bytes: Uint8Array) => bytes.map((b) => (b * 7 + 0x55) & 0xff);

export function demoSerial(machine: Machine, options: DemoSerialOptions = {}): DemoSerial {
  const latency = options.latencyMs ?? 5;
  const maxChunk = Math.max(1, options.maxChunk ?? 8);
  const clock = machine.clock;
  const after = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));
  const events = new Subject<SerialEvent>();
  const signals: SerialSignals = {};
  let attachCount = 0;
  let current: SerialDevice | null = null;
  let open: Connection | null = null;

  class Connection implements SerialConnection {
    readonly readable: ReadableStream<Uint8Array>;
    private controller!: ReadableStreamDefaultController<Uint8Array>;
    private closed = false;

    constructor(
      readonly device: SerialDevice,
      private readonly clean: boolean,
    ) {
      this.readable = new ReadableStream<Uint8Array>({
        start: (c) => {
          this.controller = c;
        },
        cancel: () => {
          this.closed = true;
        },
      });
    }

    get isOpen() {
      return !this.closed;
    }

    async setSignals(s: SerialSignals): Promise<void> {
      if (this.closed) throw new SerialError('not_open');
      Object.assign(signals, s);
    }

    write(bytes: Uint8Array): Promise<void> {
      if (this.closed) return Promise.reject(new SerialError('not_open'));
      const copy = Uint8Array.from(bytes);
      return after(latency).then(() => {
        if (current !== this.device) throw new SerialError('write_failed', 'device lost');
        if (this.closed) throw new SerialError('not_open');
        machine.writeSerial(this.clean ? copy : garble(copy));
      });
    }

    /** Bytes from the machine, cut into blocks as a USB bridge delivers them. */
    deliver(bytes: Uint8Array): void {
      const data = this.clean ? bytes : garble(bytes);
      for (let i = 0; i < data.length;) {
        const n = Math.min(data.length - i, 1 + ((i * 5 + data.length) % maxChunk));
        const block = data.slice(i, i + n);
        i += n;
        clock.setTimeout(() => {
          if (!this.closed) this.controller.enqueue(block);
        }, latency);
      }
    }

    async close(): Promise<void> {
      this.end();
    }

    end(): void {
      if (this.closed) return;
      this.closed = true;
      try {
        this.controller.close();
      } catch {
        // Already cancelled by its reader.
      }
      if (open === this) open = null;
      machine.setLinkState('serial', false);
    }
  }

  const makeDevice = (): SerialDevice => {
    attachCount++;
    const dev: SerialDevice = {
      id: `demo-usb-${attachCount}`,
      vendorId: USB_VENDOR,
      productId: USB_PRODUCT,
      async open(o: SerialLineOptions) {
        await after(latency);
        if (current !== dev) throw new SerialError('open_failed', 'device not attached');
        if (open?.isOpen) throw new SerialError('open_failed', 'port already open');
        const conn = new Connection(dev, matches(o));
        open = conn;
        machine.setLinkState('serial', true);
        return conn;
      },
    };
    return dev;
  };

  const attach = () => {
    if (current) return;
    current = makeDevice();
    events.next({ type: 'attach', device: current });
  };
  const detach = () => {
    const dev = current;
    if (!dev) return;
    current = null;
    open?.end();
    events.next({ type: 'detach', device: dev });
  };

  if (machine.cableAttached) current = makeDevice();

  machine.onSignal((s) => {
    if (s.type === 'output' && s.link === 'serial') {
      if (open?.isOpen) open.deliver(s.bytes);
    } else if (s.type === 'cable') {
      clock.setTimeout(s.attached ? attach : detach, latency);
    } else if (s.type === 'drop' && current) {
      // A glitch on the cable: the bridge drops off the bus and comes back.
      clock.setTimeout(() => {
        detach();
        clock.setTimeout(() => {
          if (machine.cableAttached) attach();
        }, 500);
      }, 0);
    }
  });

  return {
    signals,
    events: events.asObservable(),
    async getDevices() {
      await after(latency);
      return current ? [current] : [];
    },
    async requestDevice() {
      await after(latency);
      return current;
    },
  };
}
