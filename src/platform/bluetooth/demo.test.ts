/*
 * Runs the demo Bluetooth adapter against a simulated machine, from scanning and connecting to
 * writes, notifications and lost links. Both share one manual clock, so time passes only when a
 * test advances it. Most tests therefore start an operation, advance the clock and only then await
 * the result; awaiting first would hang. Connecting and finding the two characteristics is shared
 * by the tests that need an open link.
 */
import { firstValueFrom, filter } from 'rxjs';
import { createMachine, manualClock } from '../../../simulator';
import { demoBluetooth, UART_NOTIFY, UART_SERVICE, UART_WRITE } from './demo';
import { BleError, type BleDevice, type ConnectionState } from './types';

/**
 * Each test builds its own clock, machine and adapter, so faults and logs do not carry over.
 */
function rig() {
  const clock = manualClock();
  const machine = createMachine({ clock, config: { replyLatencyMs: 5 } });
  const ble = demoBluetooth(machine);
  return { clock, machine, ble };
}

/**
 * Turns each byte into one character, which is right for ASCII replies only.
 */
const text = (v: Uint8Array) => String.fromCharCode(...v);

async function connectAndListen(r: ReturnType<typeof rig>, device: BleDevice) {
  const connecting = device.connect({ autoConnect: true });
  await r.clock.advanceAsync(100);
  await connecting;
  const discovering = device.discoverServices();
  await r.clock.advanceAsync(100);
  const services = await discovering;
  const chars = services.flatMap((s) => s.characteristics);
  const writer = chars.find((c) => c.properties.write)!;
  const notifier = chars.find((c) => c.properties.notify)!;
  const received: string[] = [];
  // Subscribed before notifications are enabled, so that the first one cannot be missed.
  notifier.value.subscribe((v) => received.push(text(v)));
  const enabling = notifier.setNotifyValue(true);
  await r.clock.advanceAsync(100);
  await enabling;
  return { services, writer, notifier, received };
}

describe('demo Bluetooth central', () => {
  it('finds Tiplo9 in a scan, connects, pours and receives finish', async () => {
    const r = rig();
    const seen: string[][] = [];
    r.ble.scanResults.subscribe((list) => seen.push(list.map((x) => x.device.name)));
    await r.ble.startScan();
    // Starting a scan publishes an empty list at once; the device appears only as the clock moves.
    expect(seen.at(-1)).toEqual([]);
    await r.clock.advanceAsync(1000);
    expect(seen.at(-1)).toEqual(['Tiplo9']);
    const device = (await firstValueFrom(r.ble.scanResults))[0].device;
    await r.ble.stopScan();

    const { services, writer, received } = await connectAndListen(r, device);
    expect(services.map((s) => s.uuid)).toEqual([UART_SERVICE]);
    expect(services[0].characteristics.map((c) => c.uuid)).toEqual([UART_WRITE, UART_NOTIFY]);

    let settled = false;
    const w = writer.write(new TextEncoder().encode('0-f-1000-lockOn'), true).then(() => (settled = true));
    // Lets pending promise callbacks run without moving the clock, which shows that the write
    // waits for simulated time and not just for a turn of the queue.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(r.machine.log).toHaveLength(1); // only the connection so far: the write is on its way
    await r.clock.advanceAsync(100);
    await w;
    expect(r.machine.busy).toBe(true);
    await r.clock.advanceAsync(1000);
    expect(received).toEqual(['finish']);
    // Compared with a tolerance, since the amount is a floating-point number.
    expect(r.machine.pouredOz(0)).toBeCloseTo(0.1);
  });

  it('delivers back-to-back writes in the order issued', async () => {
    const r = rig();
    const { writer, received } = await connectAndListen(r, r.ble.device);
    r.machine.configure({ firmwareVersion: '1.91' });
    const enc = (s: string) => new TextEncoder().encode(s);
    // map starts all three writes without waiting for one another, so their order depends on the
    // adapter's own queueing.
    const writes = ['0-f-300', '1-f-200', 'lockOn'].map((c) => writer.write(enc(c), true));
    await r.clock.advanceAsync(1000);
    await Promise.all(writes);
    // The filter has already dropped other entries; the second kind check is there so that the
    // type has a text field.
    expect(
      r.machine.log.filter((e) => e.kind === 'command').map((e) => e.kind === 'command' && e.text),
    ).toEqual(['0-f-300', '1-f-200', 'lockOn']);
    // Two pours and a separate lockOn give a single finish, not one for each command.
    expect(received).toEqual(['finish']);
  });

  it('rejects a second connect with already_connected', async () => {
    const r = rig();
    await connectAndListen(r, r.ble.device);
    // The code is checked on one attempt and the message on another, as callers may see either.
    await expect(r.ble.device.connect()).rejects.toMatchObject({ code: 'already_connected' });
    await expect(r.ble.device.connect()).rejects.toThrow(/already_connected/);
  });

  it('drops the connection on a link fault and reconnects afterwards', async () => {
    const r = rig();
    const states: ConnectionState[] = [];
    // Subscribed before connecting, so the list begins with the initial "disconnected" and holds
    // the whole cycle.
    r.ble.device.connectionState.subscribe((s) => states.push(s));
    const { writer } = await connectAndListen(r, r.ble.device);
    r.machine.dropLink();
    await r.clock.advanceAsync(10);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    // The byte's value does not matter: the write is rejected because the link is down.
    await expect(writer.write(Uint8Array.of(0x41), true)).rejects.toBeInstanceOf(BleError);
    await expect(r.ble.device.discoverServices()).rejects.toMatchObject({ code: 'not_connected' });
    // The same device object is used again; a lost link does not make it unusable.
    const again = r.ble.device.connect({ autoConnect: true });
    await r.clock.advanceAsync(100);
    await again;
    expect(states.at(-1)).toBe('connected');
  });

  it('waits out of range until the machine is back, or times out', async () => {
    const r = rig();
    r.machine.setFaults({ outOfRange: true });
    const timed = r.ble.device.connect({ timeoutMs: 500 });
    // The expectation is attached before the clock passes the 500 ms limit; otherwise the
    // rejection would happen with no handler in place.
    const timedOut = expect(timed).rejects.toMatchObject({ code: 'timeout' });
    await r.clock.advanceAsync(600);
    await timedOut;

    let done = false;
    // Without timeoutMs this attempt is still pending after 5000 ms, ten times the limit used
    // above, and completes once the machine is back in range.
    const auto = r.ble.device.connect({ autoConnect: true }).then(() => (done = true));
    await r.clock.advanceAsync(5000);
    expect(done).toBe(false);
    r.machine.setFaults({ outOfRange: false });
    await r.clock.advanceAsync(100);
    await auto;
    expect(done).toBe(true);
  });

  it('is not found while out of range, and the chooser returns null', async () => {
    const r = rig();
    r.machine.setFaults({ outOfRange: true });
    await r.ble.startScan();
    await r.clock.advanceAsync(1000);
    // An empty list is itself a published result, so firstValueFrom resolves here and does not
    // wait for a device.
    expect((await firstValueFrom(r.ble.scanResults)).length).toBe(0);
    const chosen = r.ble.requestDevice();
    await r.clock.advanceAsync(1000);
    expect(await chosen).toBeNull();
    // The scan begun earlier was not stopped by the test, so the device turns up without another
    // startScan.
    r.machine.setFaults({ outOfRange: false });
    await r.clock.advanceAsync(1000);
    // Empty lists are skipped, so this waits for the first list that holds a device.
    const list = await firstValueFrom(r.ble.scanResults.pipe(filter((l) => l.length > 0)));
    expect(list.map((x) => x.device.name)).toEqual(['Tiplo9']);
    expect(await r.ble.knownDevices()).toEqual([r.ble.device]);
  });

  it('sends notifications only while they are enabled', async () => {
    const r = rig();
    const { writer, notifier, received } = await connectAndListen(r, r.ble.device);
    const off = notifier.setNotifyValue(false);
    await r.clock.advanceAsync(50);
    await off;
    const w = writer.write(new TextEncoder().encode('settings'), true);
    await r.clock.advanceAsync(100);
    await w;
    // The write itself succeeds with notifications off; only the incoming side stays silent. The
    // list covers the whole connection, so nothing arrived earlier either.
    expect(received).toEqual([]);
  });
});
