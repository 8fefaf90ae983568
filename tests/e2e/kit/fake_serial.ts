// A scripted `navigator.serial` for the page, installed by an init script. Runs in the page: self-contained.

export interface FakeSerialControl {
  /** Plugs in a port; fires "connect". Returns its index. */
  attach(): number;
  /** Unplugs a port; its streams end and "disconnect" fires. */
  detach(index: number): void;
  /** Bytes from the device, as one block. */
  send(index: number, text: string): void;
  /** A recoverable line error: the current input stream fails and a new one takes its place. */
  breakInput(index: number): void;
  /**
   * One record per port, at the index `attach` returned. Records are live and stay after `detach`,
   * so a test can still inspect an unplugged port.
   */
  ports: {
    opened: Record<string, unknown>[];
    signals: Record<string, boolean>[];
    written: number[][];
    open: boolean;
    closes: number;
  }[];
}

/**
 * `ports` and `records` grow in step and never shrink, which keeps an index valid for the whole
 * life of the page.
 */
export function installFakeSerial(): void {
  const serial = new EventTarget();
  const ports: FakePort[] = [];
  const records: FakeSerialControl['ports'] = [];

  // Dispatching on `serial` would make `serial` the target. The own property shadows the built-in
  // getter, so listeners read the port from `ev.target`.
  const fire = (port: FakePort, type: string) => {
    const ev = new Event(type);
    Object.defineProperty(ev, 'target', { value: port });
    serial.dispatchEvent(ev);
  };

  class FakePort extends EventTarget {
    readable: ReadableStream<Uint8Array> | null = null;
    writable: WritableStream<Uint8Array> | null = null;
    attached = true;
    private controller: ReadableStreamDefaultController<Uint8Array> | null = null;

    constructor(readonly rec: FakeSerialControl['ports'][number]) {
      super();
    }

    /**
     * `start` runs synchronously inside the stream's constructor, so `controller` already belongs
     * to the new stream when this returns.
     */
    private newInput(): void {
      this.readable = new ReadableStream<Uint8Array>({
        start: (c) => {
          this.controller = c;
        },
      });
    }

    async open(options: Record<string, unknown>): Promise<void> {
      if (!this.attached) throw new DOMException('The device has been lost.', 'NetworkError');
      if (this.rec.open) throw new DOMException('The port is already open.', 'InvalidStateError');
      this.rec.opened.push({ ...options });
      this.rec.open = true;
      this.newInput();
      // Inside `write`, `this` is the sink object and not the port, hence the local reference.
      const rec = this.rec;
      this.writable = new WritableStream<Uint8Array>({
        write(chunk) {
          rec.written.push(Array.from(chunk));
        },
      });
    }

    async close(): Promise<void> {
      if (!this.rec.open) throw new DOMException('The port is already closed.', 'InvalidStateError');
      // A reader or writer must release its lock first; otherwise the call rejects and the record
      // still says open.
      if (this.readable?.locked || this.writable?.locked)
        throw new TypeError('Cannot close a port while its streams are locked.');
      this.rec.open = false;
      this.rec.closes++;
      this.readable = null;
      this.writable = null;
    }

    async setSignals(s: Record<string, boolean>): Promise<void> {
      if (!this.rec.open) throw new DOMException('The port is closed.', 'InvalidStateError');
      this.rec.signals.push({ ...s });
    }

    getInfo() {
      return { usbVendorId: 0x1a86, usbProductId: 0x7523 };
    }

    /**
     * Before the first `open` there is no controller, and the bytes are dropped.
     */
    send(bytes: Uint8Array): void {
      this.controller?.enqueue(bytes);
    }

    /**
     * The old stream has to fail before the new one replaces its controller; the other way round
     * the error would hit the fresh stream. A reader sees the FramingError and must take
     * `readable` again, while `writable` carries on.
     */
    breakInput(): void {
      this.controller?.error(new DOMException('Framing error.', 'FramingError'));
      this.newInput();
    }

    /**
     * The record's `open` flag is left alone. If the port was open, a later `close()` finds no
     * locked streams, succeeds and still adds to `closes`.
     */
    unplug(): void {
      this.attached = false;
      try {
        this.controller?.error(new DOMException('The device has been lost.', 'NetworkError'));
      } catch {
        // already ended
      }
      this.readable = null;
      this.writable = null;
    }
  }

  const control: FakeSerialControl = {
    ports: records,
    // The port is listed before "connect" fires, so a listener that calls `getPorts()` already
    // finds it. The first port gets index 0.
    attach() {
      const rec = { opened: [], signals: [], written: [], open: false, closes: 0 };
      records.push(rec);
      const p = new FakePort(rec);
      ports.push(p);
      fire(p, 'connect');
      return ports.length - 1;
    },
    // Unplugging comes first: by the time "disconnect" is heard, `getPorts()` no longer returns
    // the port.
    detach(i) {
      ports[i].unplug();
      fire(ports[i], 'disconnect');
    },
    send(i, text) {
      // One byte per character code, not UTF-8: "A\r" becomes 65, 13. Codes above 255 wrap, so
      // keep to latin1 text.
      ports[i].send(Uint8Array.from(text, (c) => c.charCodeAt(0)));
    },
    breakInput(i) {
      ports[i].breakInput();
    },
  };

  Object.assign(serial, {
    getPorts: async () => ports.filter((p) => p.attached),
    // No chooser is shown: the earliest port still attached wins. With port 0 unplugged and port 1
    // attached, the page gets port 1; with none, it gets the NotFoundError of a dismissed chooser.
    requestPort: async () => {
      const p = ports.find((x) => x.attached);
      if (!p) throw new DOMException('No port selected by the user.', 'NotFoundError');
      return p;
    },
  });
  // In browsers `navigator.serial` is a getter without a setter, so plain assignment would not
  // replace it; an own property on `navigator` shadows it.
  Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  (window as unknown as { fakeSerial: FakeSerialControl }).fakeSerial = control;
}
