/*
 * Runs the Bluetooth steps against fake machines on a faked clock and checks what they leave
 * behind. Each test starts with a new test link and a new page stub, then calls a step the way the
 * machine page would. Results are read from three places: the shared `link`, the stored
 * preferences in `t.prefs`, and the calls the page stub recorded. `t.bt.scanning` shows whether a
 * scan really runs, which can differ from the flag `link.scanning`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMachine } from '../../../tests/kits/fakes/bluetooth';
import {
  CONNECT_TIMEOUT_MS,
  addDeviceTolist,
  connectByHand,
  forgetDevice,
  handleScanResults,
  isMachineName,
  loadConnectedStatus,
  pairNewDevice,
  startConnectingTimer,
  startScan,
  type MachinePage,
} from './bluetooth';
import { link } from './state';
import { setupLink, type TestLink } from '../../../tests/kits/test_link';

let t: TestLink;
let page: MachinePage & { connecting: boolean; paired: (string | null)[]; rebuilds: number };
beforeEach(() => {
  vi.useFakeTimers();
  t = setupLink();
  // `connecting` keeps only the last value set, while `paired` keeps every id in call order, so a
  // test can check the sequence. `mounted` is always true, so the rebuild branches run.
  page = {
    connecting: false,
    paired: [],
    rebuilds: 0,
    mounted: () => true,
    setConnecting: (c) => void (page.connecting = c),
    setPairedDeviceId: (id) => void page.paired.push(id),
    rebuild: () => void page.rebuilds++,
  };
});
afterEach(() => vi.useRealTimers());

describe('machines', () => {
  // "Tiplo" passes because only the prefix counts, no digits are needed; "tiplo9" fails on case
  // and the empty name on the check before the prefixes.
  it.each([
    ['Tiplo9', true],
    ['Lumako12', true],
    ['Tiplo', true],
    ['tiplo9', false],
    ['Speaker', false],
    ['', false],
  ])('%j is a machine: %s', (n, yes) => expect(isMachineName(n)).toBe(yes));

  it('lists each machine once, skips others', async () => {
    const a = fakeMachine('Tiplo9', 'a');
    const results = [{ device: a }, { device: fakeMachine('Speaker', 's') }, { device: a }];
    await handleScanResults(results, page);
    // The second pass repeats the same results, as a running scan does; the id check in
    // `addDeviceTolist` keeps the list at one entry.
    await handleScanResults(results, page);
    expect(link.devicesList.map((d) => d.id)).toEqual(['a']);
    expect(addDeviceTolist(a)).toBe(false);
  });
});

describe('connecting', () => {
  it.each([
    ['Tiplo9', 9],
    ['Lumako12', 12],
    ['Tiplo', 9],
  ])('by hand %s stores the id and %d pumps, subscribes', async (name, pumps) => {
    const d = fakeMachine(name, 'id-' + name);
    await connectByHand(d, page, true, vi.fn());
    expect(t.prefs.getString('connectedDeviceId')).toBe('id-' + name);
    expect(t.prefs.getInt('connectedDeviceNumPumps')).toBe(pumps);
    expect(link).toMatchObject({ bluetoothConnected: true, connectedDevice: d, scanning: false });
    expect(d.char('tx').notifying).toBe(true);
    expect(page.connecting).toBe(false);
    // `connectByHand` clears the page's id before connecting, and `connectionSteps` sets the real
    // one after the services are found, hence two entries in this order.
    expect(page.paired).toEqual(['', 'id-' + name]);
  });

  it('signed out: the sign-in prompt, the scan goes on', async () => {
    // The scan is started first so that the last check proves the signed-out path returned before
    // `stopScan`.
    await t.bt.startScan();
    const login = vi.fn();
    await connectByHand(fakeMachine(), page, false, login);
    expect(login).toHaveBeenCalled();
    expect(t.bt.scanning).toBe(true);
  });

  it('the remembered machine connects on sight, without a pump count and without the list', async () => {
    await t.prefs.setString('connectedDeviceId', 'mine');
    // Copies the stored id into `link.savedDeviceId`; without it the scan result would only be
    // listed, not connected.
    loadConnectedStatus(page, null);
    await t.bt.startScan();
    const d = fakeMachine('Tiplo6', 'mine');
    await handleScanResults([{ device: d }], page);
    expect(link.devicesList).toEqual([]);
    expect(link.connectedDevice).toBe(d);
    expect(t.bt.scanning).toBe(false);
    // The pump count is stored only for a connection made by hand, so here it was never written.
    expect(t.prefs.getInt('connectedDeviceNumPumps')).toBeNull();
  });

  it('a connect error is only logged; the set-up happens once', async () => {
    const d = fakeMachine();
    d.connectError = new Error('gatt_error');
    await connectByHand(d, page, true, vi.fn());
    // The first call keeps the connect error aside and still sets the link up. This one finds the
    // flag set and the services present, so it discovers nothing again.
    await connectByHand(d, page, true, vi.fn());
    expect(link.bluetoothConnected).toBe(true);
    expect(d.discoverCalls).toBe(1);
  });

  it('a scan result handled again while connecting sets the link up once', async () => {
    await t.prefs.setString('connectedDeviceId', 'mine');
    loadConnectedStatus(page, null);
    const d = fakeMachine('Tiplo6', 'mine');
    d.holdConnect = true;
    const first = handleScanResults([{ device: d }], page);
    // Lets the first attempt reach its held connect before the second starts, so both are waiting
    // when `releaseConnect` runs. Whichever continues first sets the flag before it yields, and
    // the other skips the set-up.
    await vi.advanceTimersByTimeAsync(0);
    const again = handleScanResults([{ device: d }], page);
    await vi.advanceTimersByTimeAsync(0);
    d.releaseConnect();
    await Promise.all([first, again]);
    expect(d.discoverCalls).toBe(1);
    expect(d.char('tx').notifyRequests).toBe(1);
    expect(link.connectedDevice).toBe(d);
    expect(page.connecting).toBe(false);
  });

  it('the time-out forgets a machine that never connected', async () => {
    await t.prefs.setString('connectedDeviceId', 'x');
    page.connecting = true;
    startConnectingTimer(page, () => page.connecting, 'ios');
    // At 9999 ms nothing may have changed; the one further millisecond below fires the timer and
    // lets its awaited steps finish.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(page.connecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.connecting).toBe(false);
    expect(t.prefs.getString('connectedDeviceId')).toBe('');
    expect(t.bt.scanning).toBe(true);
    expect(page.paired.at(-1)).toBe('');
  });
});

describe('scan and forget', () => {
  // The rows stop at the service check, stop at the permission check, pass both, and skip both on
  // iOS, where neither "off" nor "denied" matters.
  it.each([
    ['android', false, 'granted', false],
    ['android', true, 'denied', false],
    ['android', true, 'granted', true],
    ['ios', false, 'denied', true],
  ])('%s, location on %s, permission %s: scan %s', async (os, on, perm, scans) => {
    await startScan(page, os, { serviceEnabled: async () => on, permission: async () => perm });
    await vi.advanceTimersByTimeAsync(0);
    // True in every row, because `startScan` sets the flag before the location checks; only
    // `t.bt.scanning` tells whether a scan began.
    expect(link.scanning).toBe(true);
    expect(t.bt.scanning).toBe(scans);
    expect(t.titles()).toEqual(scans ? [] : ['Use your location']);
  });

  it('forget: flag off, id "", scan again, lists emptied', async () => {
    await connectByHand(fakeMachine(), page, true, vi.fn());
    // Connecting by hand left `link.scanning` false, so forgetting starts a new scan.
    await forgetDevice(page, 'ios');
    expect(link).toMatchObject({ bluetoothConnected: false, connectedDevice: null, deviceServices: null });
    expect(t.prefs.getString('connectedDeviceId')).toBe('');
    expect(t.bt.scanning).toBe(true);
  });

  it('pair new device disconnects, scans and goes to /tiplo', async () => {
    const d = fakeMachine();
    await connectByHand(d, page, true, vi.fn());
    const nav = vi.fn();
    await pairNewDevice(nav);
    // The disconnect has to come before the lists are cleared, since `pairNewDevice` takes the
    // device from `link.connectedDevice`.
    expect(d.state.value).toBe('disconnected');
    expect(link.notificationSubscription).toBeNull();
    expect(t.bt.scanning).toBe(true);
    expect(nav).toHaveBeenCalledWith('/tiplo');
  });
});
