// The same pour once more over the real Web Bluetooth adapter: the app built for a real machine, in Chromium
// with its Bluetooth emulation bridged to a simulated machine in this process.
import { chromium, type Browser } from '@playwright/test';
import { createServer } from 'vite';
import { createMachine, systemClock } from '../../simulator';
import { UART_NOTIFY, UART_SERVICE } from '../../src/platform/bluetooth/web';
import { EmulatedMachine } from './harness/emulated_machine';
import { AppShell } from './pages/app';
import { expect, test as backendTest } from './pages/backend';
import { loadSlot, MachineTab, seedCocktail, signUp } from './pages/machine';

/** The app from source, built for a real machine (Web Bluetooth and Web Serial), in front of the backend. */
const test = backendTest.extend<object, { deviceAppUrl: string }>({
  deviceAppUrl: [
    async ({ server }, provide) => {
      const target = server.url;
      const vite = await createServer({
        configFile: 'vite.config.ts',
        logLevel: 'warn',
        define: { 'import.meta.env.VITE_MACHINE': JSON.stringify('device') },
        server: {
          port: 0,
          hmr: false,
          proxy: {
            '/auth': target,
            '/api': target,
            '/files': target,
            '/store': { target: target.replace(/^http/, 'ws'), ws: true },
          },
        },
      });
      await vite.listen();
      const url = vite.resolvedUrls?.local[0];
      if (!url) throw new Error('The dev server has no address');
      await provide(url.replace(/\/$/, '').replace('127.0.0.1', 'localhost'));
      await vite.close();
    },
    { scope: 'worker' },
  ],
});

let browser: Browser;
test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--enable-features=WebBluetooth',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
});
test.afterAll(async () => {
  await browser?.close();
});

type PickedWindow = Window & {
  pickedMachine?: { gatt?: { getPrimaryService(u: string): Promise<unknown> } };
};

test('Tiplo9 chosen in the browser chooser, connected over Web Bluetooth, pours a Screwdriver', async ({
  backend,
  deviceAppUrl,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await browser.newBrowserCDPSession();
  const machine = createMachine({ clock: systemClock, config: { replyLatencyMs: 5, speed: 50 } });
  const peer = new EmulatedMachine(cdp, machine);
  await peer.install();

  // The chooser: pick the first machine of each prompt, once.
  const pageCdp = await context.newCDPSession(page);
  await pageCdp.send('DeviceAccess.enable');
  const selected = new Set<string>();
  pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (selected.has(e.id) || e.devices.length === 0) return;
    selected.add(e.id);
    void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id });
  });
  // The emulation cannot push a notification: the test reads the notify characteristic of the device the app
  // chose, and Chromium hands the value to the app's own listener.
  await page.addInitScript(() => {
    const bt = (navigator as Navigator & { bluetooth?: { requestDevice(o: unknown): Promise<unknown> } })
      .bluetooth;
    if (!bt) return;
    const request = bt.requestDevice.bind(bt);
    bt.requestDevice = async (o) => ((window as PickedWindow).pickedMachine = (await request(o)) as never);
  });
  const pull = () =>
    page.evaluate(
      async ([svc, chr]) => {
        const s = (await (window as PickedWindow).pickedMachine!.gatt!.getPrimaryService(svc)) as {
          getCharacteristic(u: string): Promise<{ readValue(): Promise<unknown> }>;
        };
        await (await s.getCharacteristic(chr)).readValue();
      },
      [UART_SERVICE, UART_NOTIFY],
    );

  await page.goto(deviceAppUrl + '/');
  const { email } = await signUp(page, 'Radio Rita');
  const uid = backend.accountByEmail(email).uid;
  loadSlot(backend, uid, 1, 'Classic Grain Vodka');
  loadSlot(backend, uid, 2, 'Orange Juice');

  const tab = new MachineTab(page);
  await tab.open();
  await tab.panel.getByRole('button', { name: 'Find Tiplo' }).click();
  await expect(tab.foundMachines).toHaveCount(1, { timeout: 15_000 });
  await expect(tab.foundMachines.first()).toContainText('Tiplo9');
  expect(selected.size).toBe(1);
  await tab.connect();

  const app = new AppShell(page, deviceAppUrl);
  const screwdriver = seedCocktail('Screwdriver');
  await tab.cocktailCard('Screwdriver').getByRole('heading').click();
  await expect(app.notification).toContainText(screwdriver.preparation);
  await app.notification.getByRole('button', { name: 'Continue' }).click();
  await expect(app.notificationTitle()).toHaveText('Pouring');
  await expect.poll(() => peer.writes).toEqual(['0-f-15000', '1-f-40000', 'lockOn']);
  await peer.pending();
  await pull();
  await expect(app.notificationTitle()).toHaveText('How to Finish', { timeout: 10_000 });
  expect(Math.abs(machine.pouredOz(0) - 1.5)).toBeLessThanOrEqual(0.015);
  expect(Math.abs(machine.pouredOz(1) - 4)).toBeLessThanOrEqual(0.04);

  await context.close();
  await cdp.detach();
});
