// The app built for a real machine: the same pour once more over the real Web Bluetooth adapter, in Chromium
// with its Bluetooth emulation bridged to a simulated machine in this process; and the USB chooser of Web
// Serial, against a scripted navigator.serial.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { createMachine, systemClock } from '../../simulator';
import { UART_NOTIFY, UART_SERVICE } from '../../src/platform/bluetooth/web';
import { launchWithWebBluetooth } from './kit/bluetooth_browser';
import { EmulatedMachine } from './kit/emulated_machine';
import { installFakeSerial, type FakeSerialControl } from './kit/fake_serial';
import { AppShell } from './kit/app';
import { devServerUrl, startDevServer } from './kit/dev_app';
import { expect, test as backendTest } from './kit/backend';
import { loadSlot, MachineTab, seedCocktail, signUp } from './kit/machine';

/** The app from source, built for a real machine (Web Bluetooth and Web Serial), in front of the backend. */
const test = backendTest.extend<object, { deviceAppUrl: string }>({
  deviceAppUrl: [
    async ({ server }, provide) => {
      const vite = await startDevServer(server.url, {
        // Its own prepared modules: another build's, prepared at the same time, would reload this page.
        cacheDir: mkdtempSync(join(tmpdir(), 'tiplo-vite-device-')),
        define: { 'import.meta.env.VITE_MACHINE': JSON.stringify('device') },
      });
      await provide(devServerUrl(vite));
      await vite.close();
    },
    { scope: 'worker' },
  ],
});

/** Opens the app from the dev server, which may reload the page once while it prepares new modules. */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForLoadState('networkidle');
}

// One dev server for the file's tests.
test.describe.configure({ mode: 'serial' });

let browser: Browser;
test.beforeAll(async () => {
  browser = await launchWithWebBluetooth();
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

  await openApp(page, deviceAppUrl);
  const { email } = await signUp(page, 'Radio Rita');
  const uid = backend.accountByEmail(email).uid;
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  loadSlot(backend, uid, 2, 'Sunvale Valencia');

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

test("built for a real machine, the search offers the browser's USB chooser; a chosen port pours over serial", async ({
  backend,
  deviceAppUrl,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(installFakeSerial);
  // As in the browser, the page sees only the ports the user allowed in the chooser.
  await page.addInitScript(() => {
    type Ports = { getPorts(): Promise<object[]>; requestPort(): Promise<object> };
    const serial = (navigator as unknown as { serial: Ports }).serial;
    const allowed = new Set<object>();
    const request = serial.requestPort.bind(serial);
    const list = serial.getPorts.bind(serial);
    serial.requestPort = async () => {
      const p = await request();
      allowed.add(p);
      return p;
    };
    serial.getPorts = async () => (await list()).filter((p) => allowed.has(p));
  });
  await openApp(page, deviceAppUrl);
  const { email } = await signUp(page, 'Wired Will');
  const uid = backend.accountByEmail(email).uid;
  loadSlot(backend, uid, 1, 'Kestrel Hill Grain');
  loadSlot(backend, uid, 2, 'Sunvale Valencia');
  const tab = new MachineTab(page);
  await tab.open();
  const usb = tab.panel.getByRole('button', { name: 'Connect over USB' });
  await expect(usb).toBeVisible();
  await page.evaluate(() => (window as unknown as { fakeSerial: FakeSerialControl }).fakeSerial.attach());
  // Plugged in but not allowed yet: the page goes on looking.
  await page.waitForTimeout(1500);
  await expect(usb).toBeVisible();
  await usb.click();
  await expect(tab.tab('Ingredients')).toBeVisible({ timeout: 10_000 });
  const fake = () =>
    page.evaluate(() => (window as unknown as { fakeSerial: FakeSerialControl }).fakeSerial.ports);
  expect((await fake())[0].opened).toEqual([expect.objectContaining({ baudRate: 115200 })]);

  await tab.cocktailCard('Screwdriver').getByRole('heading').click();
  await new AppShell(page, deviceAppUrl).notification.getByRole('button', { name: 'Continue' }).click();
  await expect
    .poll(async () => String.fromCharCode(...(await fake())[0].written.flat()))
    .toBe('0-f-15000\n1-f-40000\nlockOn\n');
  await context.close();
});
