// The Web Bluetooth adapter in Chromium, against the emulated machine: the chooser from a click, the UART
// profile, a pump run that the simulator performs, and its "finish" back through the notification path.
import { fileURLToPath } from 'node:url';
import { test, expect, type Browser } from '@playwright/test';
import { createMachine, systemClock } from '../../simulator';
import { UART_NOTIFY, UART_SERVICE, UART_WRITE } from '../../src/platform/bluetooth/web';
import { bundleHarness, openHarness } from './kit/bundle';
import { launchWithWebBluetooth } from './kit/bluetooth_browser';
import { EmulatedMachine } from './kit/emulated_machine';

/**
 * The page's bleHarness object as the test sees it. State crosses from the page by page.evaluate,
 * so each read is a copy and has to be taken afresh.
 */
interface Harness {
  state: {
    available: boolean;
    name: string;
    error: string;
    connected: boolean;
    services: { uuid: string; chars: { uuid: string; write: boolean; notify: boolean }[] }[];
    received: string[];
  };
  write(command: string): Promise<void>;
  pull(): Promise<void>;
}
type HarnessWindow = Window & { bleHarness: Harness };

let script = '';
let browser: Browser;

test.beforeAll(async () => {
  script = await bundleHarness(fileURLToPath(new URL('./kit/ble.ts', import.meta.url)));
  browser = await launchWithWebBluetooth();
});

test.afterAll(async () => {
  // The browser is still unset if bundling or launching failed; the ?. keeps this hook from adding
  // a second error.
  await browser?.close();
});

test.describe('Web Bluetooth adapter against the emulated machine', () => {
  test('finds Tiplo9 through the chooser, runs a pump and receives "finish"', async ({ baseURL }) => {
    test.setTimeout(30_000);
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await browser.newBrowserCDPSession();
    const machine = createMachine({ clock: systemClock, config: { replyLatencyMs: 5 } });
    const peer = new EmulatedMachine(cdp, machine);
    await peer.install();

    const pageCdp = await context.newCDPSession(page);
    // Has to be on before the click on connect, so that the chooser arrives as an event the test
    // can answer.
    await pageCdp.send('DeviceAccess.enable');
    const prompts: { id: string; names: string[] }[] = [];
    const selected = new Set<string>();
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
      prompts.push({ id: e.id, names: e.devices.map((d) => d.name) });
      // A prompt can be reported again as its device list changes. An empty list is passed over
      // without marking the id, so a later event can still select; a marked id is not answered
      // twice.
      if (selected.has(e.id) || e.devices.length === 0) return;
      selected.add(e.id);
      void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id });
    });

    await openHarness(page, baseURL!, script);
    const state = () => page.evaluate(() => (window as unknown as HarnessWindow).bleHarness.state);
    expect((await state()).available).toBe(true);

    await page.click('#connect');
    // Gives true once connected, or else the error text, so a failed connection shows its reason
    // in the assertion message.
    await expect.poll(async () => (await state()).connected || (await state()).error).toBe(true);
    expect(selected.size).toBe(1);
    const s = await state();
    expect(s.name).toBe('Tiplo9');
    // The service list must match exactly, while arrayContaining leaves the order of the
    // characteristics open.
    expect(s.services).toEqual([
      {
        uuid: UART_SERVICE,
        chars: expect.arrayContaining([
          { uuid: UART_WRITE, write: true, notify: false },
          { uuid: UART_NOTIFY, write: false, notify: true },
        ]),
      },
    ]);

    // 22 bytes: crosses as two packets that the peer joins again.
    const command = '0-f-800-1-f-400-lockOn';
    await page.evaluate((c) => (window as unknown as HarnessWindow).bleHarness.write(c), command);
    // One entry, not two: the packets have been joined into the full command by the time write
    // resolves.
    expect(peer.writes).toEqual([command]);
    expect(machine.busy).toBe(true);

    // The machine answers once its pumps stop; the page reads the notify characteristic to take it.
    await peer.pending();
    await page.evaluate(() => (window as unknown as HarnessWindow).bleHarness.pull());
    await expect.poll(async () => (await state()).received).toEqual(['finish']);
    // Pump 0 was given 800 and pump 1 400, and the volumes keep that ratio: 0.08 and 0.04 oz.
    // Three digits allow a difference of less than 0.0005 oz.
    expect(machine.pouredOz(0)).toBeCloseTo(0.08, 3);
    expect(machine.pouredOz(1)).toBeCloseTo(0.04, 3);
    expect(machine.busy).toBe(false);

    await context.close();
    await cdp.detach();
  });
});
