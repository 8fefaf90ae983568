/*
 * Drives the simulated USB serial port against a simulated machine on a hand-stepped clock:
 * attaching, framing, a wrong line speed and a link drop. Every delay waits on that clock, so a
 * test starts an operation, advances the clock and only then awaits the promise; awaiting first
 * would hang. The helpers build the parts, open the listed device and drain its input in the
 * background, so a test can look at what has arrived so far.
 */
import { createMachine, manualClock } from '../../../simulator';
import { BOARD_LINE, demoSerial } from './demo';
import type { SerialConnection, SerialEvent } from './types';

function rig(cableAttached = false) {
  const clock = manualClock();
  const machine = createMachine({ clock, cableAttached, config: { replyLatencyMs: 5 } });
  const serial = demoSerial(machine, { maxChunk: 3 });
  const events: SerialEvent['type'][] = [];
  // A cable attached from the start makes its device without an event, so this list starts empty
  // in both cases.
  serial.events.subscribe((e) => events.push(e.type));
  return { clock, machine, serial, events };
}

const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** Reads the port into one text, block by block, until it closes. */
function collect(conn: SerialConnection) {
  const got = { text: '', blocks: 0, closed: false };
  const reader = conn.readable.getReader();
  // Not awaited: the loop fills `got` in place while the test goes on stepping the clock.
  void (async () => {
    for (;;) {
      const r = await reader.read();
      if (r.done) break;
      got.blocks++;
      got.text += String.fromCharCode(...r.value);
    }
    got.closed = true;
  })();
  return got;
}

async function openPort(r: ReturnType<typeof rig>, options = BOARD_LINE) {
  const listing = r.serial.getDevices();
  await r.clock.advanceAsync(20);
  const [device] = await listing;
  const opening = device.open(options);
  await r.clock.advanceAsync(20);
  return opening;
}

describe('demo USB serial device', () => {
  it('attaches, opens, takes a line and answers with CR LF lines', async () => {
    const r = rig();
    const before = r.serial.getDevices();
    await r.clock.advanceAsync(20);
    expect(await before).toEqual([]);

    r.machine.attachCable();
    await r.clock.advanceAsync(20);
    expect(r.events).toEqual(['attach']);
    const conn = await openPort(r);
    await conn.setSignals({ dtr: true, rts: true });
    expect(r.serial.signals).toEqual({ dtr: true, rts: true });
    const got = collect(conn);

    const w = conn.write(bytes('settings\n0-f-500-lockOn\n'));
    await r.clock.advanceAsync(20);
    await w;
    await r.clock.advanceAsync(600);
    expect(got.text).toBe(':A-1.95-1.95-1-0-1-1\r\nfinish\r\n');
    // The two lines are 22 and 8 bytes, so blocks of at most 3 bytes make ten or more.
    expect(got.blocks).toBeGreaterThan(2);
  });

  it('detaching the cable closes the open port and ends writes', async () => {
    const r = rig(true);
    const conn = await openPort(r);
    const got = collect(conn);
    r.machine.detachCable();
    await r.clock.advanceAsync(20);
    expect(r.events).toEqual(['detach']);
    expect(got.closed).toBe(true);
    await expect(conn.write(bytes('settings\n'))).rejects.toMatchObject({ code: 'not_open' });
    const listing = r.serial.getDevices();
    await r.clock.advanceAsync(20);
    expect(await listing).toEqual([]);
  });

  it('refuses to open a detached device or a port that is already open', async () => {
    const r = rig(true);
    const listing = r.serial.getDevices();
    await r.clock.advanceAsync(20);
    const [device] = await listing;
    const first = device.open(BOARD_LINE);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Both opens wait the same latency; the second then finds the port taken.
    const second = expect(device.open(BOARD_LINE)).rejects.toMatchObject({ code: 'open_failed' });
    await r.clock.advanceAsync(20);
    await first;
    await second;
    r.machine.detachCable();
    // Plugging in again makes a new device object, so the old handle no longer matches the current
    // one.
    r.machine.attachCable();
    await r.clock.advanceAsync(20);
    const stale = expect(device.open(BOARD_LINE)).rejects.toMatchObject({ code: 'open_failed' });
    await r.clock.advanceAsync(20);
    await stale;
  });

  it('garbles both ways at the wrong line speed', async () => {
    const r = rig(true);
    const conn = await openPort(r, { ...BOARD_LINE, baudRate: 9600 });
    const got = collect(conn);
    const w = conn.write(bytes('settings\n'));
    await r.clock.advanceAsync(50);
    await w;
    // The LF is garbled too (10 * 7 + 85 = 155), so no command is ever ended.
    expect(r.machine.log.filter((e) => e.kind === 'command')).toEqual([]);
    expect(got.text).toBe('');
    // Hands the command straight to the machine, so that only the reply crosses the mismatched
    // line.
    r.machine.receive('serial', 'settings');
    await r.clock.advanceAsync(50);
    expect(got.text).not.toContain('1.95');
    expect(got.text.length).toBeGreaterThan(0);
  });

  it('a link drop detaches the bridge and attaches it again', async () => {
    const r = rig(true);
    const conn = await openPort(r);
    const got = collect(conn);
    r.machine.dropLink();
    // Covers the detach at once and the attach 500 ms later.
    await r.clock.advanceAsync(600);
    expect(r.events).toEqual(['detach', 'attach']);
    expect(got.closed).toBe(true);
    const again = await openPort(r);
    expect(again).not.toBe(conn);
  });
});
