/*
 * Sends commands with `sendToDevice` over fake serial and Bluetooth links and checks what is
 * written, in which order, and which dialogs appear. `connectBle` and `connectSerial` give a test
 * a working link; tests of a lost link fill the fields of `link` by hand and leave its connected
 * flag off. The clock is faked, so a send that has to wait is started without awaiting it, the
 * time is moved on, and only then is its promise awaited. Awaiting it first would hang, because no
 * timer would fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleDevice, fakeMachine } from '../../../tests/kits/fakes/bluetooth';
import { captureLog } from '../../platform/logger';
import { sendToDevice } from './commands';
import { link } from './state';
import { connectBle, connectSerial, setupLink, text, type TestLink } from '../../../tests/kits/test_link';

let t: TestLink;
beforeEach(() => {
  vi.useFakeTimers();
  t = setupLink();
});
afterEach(() => vi.useRealTimers());

/**
 * Only "a" and "c" have the `write` property, and they sit in different services. "n" can only
 * notify and "b" only takes writes without response, so a command reaching either would show a
 * wrong choice of characteristic.
 */
const twoWritable = () =>
  new FakeBleDevice('dev', 'Tiplo9', [
    {
      uuid: 's1',
      characteristics: [
        { uuid: 'a', props: { write: true } },
        { uuid: 'n', props: { notify: true } },
        { uuid: 'b', props: { writeWithoutResponse: true } },
      ],
    },
    { uuid: 's2', characteristics: [{ uuid: 'c', props: { write: true, notify: true } }] },
  ]);

describe('link choice', () => {
  it('serial "Connected" with a port wins over a connected Bluetooth device', async () => {
    const dev = await connectBle();
    // Both links are up at this point, so the empty Bluetooth list proves that the command is sent
    // over one link, not both.
    const conn = await connectSerial();
    await sendToDevice('0-f-1000');
    expect(conn.writes.map(text)).toEqual(['0-f-1000\n']);
    expect(dev.char('rx').written).toEqual([]);
  });

  it('serial "Connected" without a port goes to Bluetooth', async () => {
    const dev = await connectBle();
    // Sets the status alone, with no port behind it; the status by itself must not select serial.
    link.serialStatus = 'Connected';
    await sendToDevice('lockOn');
    expect(dev.char('rx').written).toEqual(['lockOn']);
  });
});

describe('serial framing', () => {
  // The empty command is included because it still has to send its line feed, as a single byte.
  it.each([['0-f-15000-2-f-5000-lockOn'], ['lockOn'], ['']])(
    '%j ends with exactly one line feed',
    async (cmd) => {
      const conn = await connectSerial();
      await sendToDevice(cmd);
      const [w] = conn.writes;
      expect(text(w)).toBe(cmd + '\n');
      // Looks for both line feed (10) and carriage return (13), so a CR LF ending or a doubled
      // line feed would fail.
      expect([...w].filter((b) => b === 10 || b === 13)).toEqual([10]);
    },
  );

  it('serial down: "Device disconnected" and not the notification', async () => {
    link.serialStatus = 'Connected';
    const conn = await connectSerial();
    link.serialStatus = 'Disconnected';
    // The reverse of the case above: a port is present but the status says "Disconnected".
    // `sendToSerialDevice` is called directly, because the link choice in `sendToDevice` needs the
    // status "Connected" to pick serial.
    link.serialPort = conn;
    const { sendToSerialDevice } = await import('./commands');
    await sendToSerialDevice('0-f-1', 'pouring');
    // Gives the dialog time to show before the titles are read. "Pouring" must be absent, although
    // the command asked for that notification.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.titles()).toEqual(['Device disconnected']);
    expect(conn.writes).toEqual([]);
  });

  it('commands issued back to back arrive in order', async () => {
    const conn = await connectSerial();
    // None of the sends is awaited, so the order has to come from the sending code and not from
    // the test.
    void sendToDevice('0-f-1');
    void sendToDevice('1-f-2');
    void sendToDevice('lockOn');
    await vi.runAllTimersAsync();
    expect(conn.text).toBe('0-f-1\n1-f-2\nlockOn\n');
  });
});

describe('bluetooth', () => {
  it('writes the command without terminator to every write characteristic, in order', async () => {
    const dev = await connectBle(twoWritable());
    await sendToDevice('0-f-15000-lockOn');
    // The log covers the whole device, so it also proves the order across services: "a" in s1
    // before "c" in s2.
    expect(dev.log).toEqual(['write a 0-f-15000-lockOn', 'write c 0-f-15000-lockOn']);
    expect(dev.char('a').writes[0].withResponse).toBe(true);
    expect(dev.char('b').writes).toEqual([]);
  });

  it('keeps the order of commands issued back to back', async () => {
    const dev = await connectBle();
    void sendToDevice('0-f-1', 'pouring');
    void sendToDevice('1-f-2', 'pouring');
    void sendToDevice('lockOn');
    await vi.runAllTimersAsync();
    expect(dev.char('rx').written).toEqual(['0-f-1', '1-f-2', 'lockOn']);
  });

  // Three attempts is the limit. With 2 failures the third attempt gets through; with 3 the
  // command is given up for "a", yet "c" still receives it.
  it.each([
    [0, 1, ['x']],
    [2, 3, ['x']],
    [3, 3, []],
  ])(
    '%d failed writes: %d attempts, written %j, then the next characteristic',
    async (fails, attempts, ok) => {
      const dev = await connectBle(twoWritable());
      dev.char('a').failWrites = fails;
      const done = sendToDevice('x');
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(dev.char('a').writes).toHaveLength(attempts);
      expect(dev.char('a').written).toEqual(ok);
      expect(dev.char('c').written).toEqual(['x']);
    },
  );

  it('retries 100 ms apart', async () => {
    const dev = await connectBle();
    dev.char('rx').failWrites = 2;
    void sendToDevice('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.char('rx').writes).toHaveLength(1);
    // The first attempt is made at 0 ms. At 99 ms there is still one, and at 100 ms the second
    // follows.
    await vi.advanceTimersByTimeAsync(99);
    expect(dev.char('rx').writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dev.char('rx').writes).toHaveLength(2);
  });

  it('a retried write is not overtaken by the commands sent after it', async () => {
    const dev = await connectBle();
    // Only the first write fails, so its retry comes 100 ms later. The two later commands must
    // wait for it, or "1-f-1000" would be written first.
    dev.char('rx').failWrites = 1;
    void sendToDevice('0-f-1000');
    void sendToDevice('1-f-1000');
    void sendToDevice('lockOn');
    await vi.advanceTimersByTimeAsync(1000);
    expect(dev.char('rx').written).toEqual(['0-f-1000', '1-f-1000', 'lockOn']);
  });

  it('stops retrying when the link drops', async () => {
    const dev = await connectBle();
    dev.char('rx').failWrites = 3;
    void sendToDevice('x');
    await vi.advanceTimersByTimeAsync(0);
    // Clears the flag between the first attempt and its retry. Three failures would otherwise lead
    // to three attempts, and 500 ms is ample time for them.
    link.bluetoothConnected = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.char('rx').writes).toHaveLength(1);
  });

  it('another kind of error ends the send, logged', async () => {
    const dev = await connectBle(twoWritable());
    // Unlike `failWrites`, this error is not retried and also keeps "c" from being written. The
    // awaited send still resolves, so the caller learns of the failure only from the log.
    dev.char('a').writeError = new Error('boom');
    const cap = captureLog();
    await sendToDevice('x');
    cap.stop();
    expect(dev.char('c').writes).toEqual([]);
    expect(cap.lines).toContain('Bluetooth send failed: Error: boom');
  });

  it('dropped link: "Device disconnected" instead of "Pouring", command dropped', async () => {
    const dev = fakeMachine();
    // The device and its services are known but the connected flag is off, so the send first tries
    // to reconnect, and `connectError` makes that fail.
    link.connectedDevice = dev;
    link.deviceServices = dev.services;
    dev.connectError = new Error('gatt_error');
    const done = sendToDevice('0-f-1000', 'pouring');
    // No dialog may appear before the 500 ms wait is over; the step to 500 ms ends the send.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await vi.advanceTimersByTimeAsync(300);
    expect(t.titles()).toEqual(['Device disconnected']);
    expect(dev.char('rx').writes).toEqual([]);
    expect(dev.connectCalls).toEqual([{ autoConnect: true }]);
  });

  it('no device chosen: "Device disconnected"', async () => {
    const done = sendToDevice('0-f-1');
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(t.titles()).toEqual(['Device disconnected']);
  });

  it('commands to a machine that is gone all report at once, not one wait after another', async () => {
    for (const c of ['0-f-1', '1-f-1', '2-f-1', 'lockOn']) void sendToDevice(c);
    // Waits of 500 ms taken one after another would need 2000 ms for four commands, so four titles
    // by 600 ms mean that the waits overlap.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.titles()).toHaveLength(4);
  });

  it('a device found already connected is subscribed to and gets the command', async () => {
    const dev = fakeMachine();
    // Connects the device behind the back of `link`: the device is connected while
    // `link.bluetoothConnected` is still false.
    await dev.connect();
    link.connectedDevice = dev;
    link.deviceServices = dev.services;
    const done = sendToDevice('lockOn', 'pouring');
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(dev.char('tx').notifying).toBe(true);
    expect(dev.char('rx').written).toEqual(['lockOn']);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.titles()).toEqual(['Pouring']);
  });

  it('a successful reconnection alone does not set the flag', async () => {
    const dev = fakeMachine();
    link.connectedDevice = dev;
    link.deviceServices = dev.services;
    // Here the reconnection works, but this command is still dropped: nothing is written and the
    // flag stays false.
    const done = sendToDevice('lockOn');
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(link.bluetoothConnected).toBe(false);
    expect(dev.char('rx').writes).toEqual([]);
    // the next command finds it already connected and gets through
    const next = sendToDevice('lockOn');
    await vi.advanceTimersByTimeAsync(500);
    await next;
    expect(dev.char('rx').written).toEqual(['lockOn']);
  });

  it('the connection watch reports a drop once and clears the flag', async () => {
    const dev = await connectBle();
    // Two sends come before the drop, so a connection watch added by each send would show the
    // dialog twice.
    await sendToDevice('a');
    await sendToDevice('b');
    dev.drop();
    await vi.advanceTimersByTimeAsync(300);
    expect(link.bluetoothConnected).toBe(false);
    expect(t.titles()).toEqual(['Device disconnected']);
  });

  it('a drop of a device no longer in use leaves the current link alone', async () => {
    const old = await connectBle(fakeMachine('Tiplo9', 'old'));
    // This send comes before the switch to the new device, so the old one has already been in use
    // when it drops. Its drop must neither clear the flag, which now belongs to the new device,
    // nor show a dialog.
    await sendToDevice('a');
    const dev = await connectBle(fakeMachine('Tiplo9', 'new'));
    old.drop();
    await vi.advanceTimersByTimeAsync(300);
    expect(link.bluetoothConnected).toBe(true);
    expect(t.titles()).toEqual([]);
    await sendToDevice('b');
    expect(dev.char('rx').written).toEqual(['b']);
  });
});
