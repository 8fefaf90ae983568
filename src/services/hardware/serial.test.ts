/*
 * Drives the serial link against fake devices under fake timers, from opening a port and turning
 * bytes into dialogs to polling for a device and overlapping passes. The tests start the work
 * through `connectToSerial`, `getSerialPorts` or `watchSerialDevices`, then read the outcome from
 * the status callback, the shared `link` object and the connections the fake device recorded. Time
 * moves only when a test advances it, so a pass that has to wait is started first and awaited
 * after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { FakeSerialDevice, type FakeSerialConnection } from '../../../tests/kits/fakes/serial';
import { sendToDevice } from './commands';
import { connectToSerial, disposeSerial, getSerialPorts, watchSerialDevices, SERIAL_POLL_MS } from './serial';
import { link } from './state';
import { setupLink, type TestLink } from '../../../tests/kits/test_link';

let t: TestLink;
beforeEach(() => {
  vi.useFakeTimers();
  t = setupLink();
});
afterEach(async () => {
  // The queue, the pass counter and `link` are module state that outlives a test. Disposing ends a
  // polling loop still running and closes the port, so the next test does not inherit either.
  await disposeSerial();
  vi.useRealTimers();
});

describe('connectToSerial', () => {
  it('opens 115200 8N1 with DTR and RTS on and reports Connected', async () => {
    const dev = new FakeSerialDevice('a');
    const seen: string[] = [];
    expect(await connectToSerial(dev, (s) => seen.push(s))).toBe(true);
    const c = dev.last!;
    expect(c.options).toEqual({
      baudRate: 115200,
      dataBits: 8,
      stopBits: 1,
      parity: 'none',
      flowControl: 'none',
    });
    // The two lines are raised by separate calls, DTR first; one call carrying both would fail
    // here.
    expect(c.signals).toEqual([{ dtr: true }, { rts: true }]);
    expect(seen).toEqual(['Connected']);
    expect(link.serialStatus).toBe('Connected');
  });

  it('a port that fails to open: "Failed to open port", false', async () => {
    const dev = new FakeSerialDevice('a');
    dev.failOpen = true;
    const seen: string[] = [];
    expect(await connectToSerial(dev, (s) => seen.push(s))).toBe(false);
    expect(seen).toEqual(['Failed to open port']);
    expect(link.serialPort).toBeNull();
  });

  it('none closes the link; without a callback nothing is reported', async () => {
    const dev = new FakeSerialDevice('a');
    await connectToSerial(dev);
    // A null callback is skipped, but `link.serialStatus` is still written, so the status is read
    // from there.
    expect(await connectToSerial(null, null)).toBe(true);
    expect(dev.last!.closed).toBe(true);
    expect(link.serialStatus).toBe('Disconnected');
  });

  it('lines become notifications; a bare CR LF gives nothing', async () => {
    const dev = new FakeSerialDevice('a');
    await connectToSerial(dev);
    // The first CR LF completes an empty line, which must raise no dialog. "fin" has no terminator
    // yet, so it waits in the framer until the next chunk completes "finish".
    dev.last!.feed('\r\nfin');
    dev.last!.feed('ish\r\n');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.titles()).toEqual(['Done']);
  });

  it('no byte sequence stops the reader', async () => {
    const dev = new FakeSerialDevice('a');
    await connectToSerial(dev);
    const c = dev.last! as FakeSerialConnection;
    // The 40 runs share one connection, so an unterminated tail from one run carries into the
    // next. Chunks of up to 2048 bytes can also exceed the framer's 1024-byte line limit.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 2048 }), { maxLength: 5 }), async (chunks) => {
        for (const ch of chunks) c.feed(ch);
        await vi.advanceTimersByTimeAsync(250);
      }),
      { numRuns: 40 },
    );
    t.dialogs.length = 0;
    link.currentDialogTitle = '';
    // The leading CR LF ends any partial line the random bytes left behind. Without it a leftover
    // "x" would give "xlockOn", which the exact keyword match does not recognise.
    c.feed('\r\nlockOn\r\n');
    await vi.advanceTimersByTimeAsync(10);
    expect(t.titles()).toEqual(['Wait, what?']);
  });
});

describe('getSerialPorts', () => {
  it('opens only the first of two devices; commands then go over serial', async () => {
    const a = new FakeSerialDevice('a');
    const b = new FakeSerialDevice('b');
    t.serial.devices = [a, b];
    const seen: string[] = [];
    await getSerialPorts((s) => seen.push(s));
    // "Disconnected" comes first because a pass closes the link before it opens the first device.
    expect(seen).toEqual(['Disconnected', 'Connected']);
    expect(b.connections).toEqual([]);
    await sendToDevice('settings');
    expect(a.last!.text).toBe('settings\n');
  });

  it('keeps looking, without blocking, until a device is attached', async () => {
    const seen: string[] = [];
    const p = getSerialPorts((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(SERIAL_POLL_MS * 3);
    const listed = t.serial.listCalls;
    // Listings fall at 0, 1000, 2000 and 3000 ms; the last sits right on the edge of the advanced
    // time, so three or four are accepted.
    expect(listed).toBeGreaterThanOrEqual(3);
    expect(listed).toBeLessThanOrEqual(4);
    t.serial.devices = [new FakeSerialDevice('a')];
    await vi.advanceTimersByTimeAsync(SERIAL_POLL_MS);
    await p;
    expect(seen.at(-1)).toBe('Connected');
  });

  it('a detach closes the link and looks again', async () => {
    const a = new FakeSerialDevice('a');
    t.serial.devices = [a];
    const seen: string[] = [];
    const stop = watchSerialDevices((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(link.serialStatus).toBe('Connected');
    t.serial.detach(a);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.serialStatus).toBe('Disconnected');
    const b = new FakeSerialDevice('b');
    t.serial.attach(b);
    // Advancing by 0 ms only lets pending promises run. The poll pause never elapses, so this
    // connection comes from the attach event and not from the next listing.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.serialStatus).toBe('Connected');
    expect(b.connections).toHaveLength(1);
    stop();
  });
});

describe('overlapping passes', () => {
  it('a newer pass while an older one is still opening ends on one open port, Connected', async () => {
    const dev = new FakeSerialDevice('a');
    dev.openDelayMs = 50;
    t.serial.devices.push(dev);
    const seen: string[] = [];
    const first = getSerialPorts((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(10);
    // Starts while the first pass is still inside its 50 ms open. The close requested here queues
    // behind that open, so the first port is opened, closed, and then opened again.
    const second = getSerialPorts((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    expect(seen.at(-1)).toBe('Connected');
    expect(seen).not.toContain('Failed to open port');
    expect(link.serialPort).not.toBeNull();
    expect(dev.connections.filter((c) => !c.closed)).toHaveLength(1);
  });
});
