// The Web Serial adapter in Chromium, under the machine link's serial code, against a scripted navigator.serial.
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { bundleHarness, openHarness } from './kit/bundle';
import { installFakeSerial, type FakeSerialControl } from './kit/fake_serial';

/**
 * The test's typed view of the object that the bundled page script puts on `window`; it has to
 * match what that script provides.
 */
interface Harness {
  state: { statuses: string[]; events: string[]; dialogs: string[]; chosen: string; log: string[] };
  watch(): void;
  status(): string;
  send(command: string): Promise<void>;
}
type W = Window & { serialHarness: Harness; fakeSerial: FakeSerialControl };

/**
 * Filled once before the tests and then loaded into a new page by each of them through `open`.
 */
let script = '';
test.beforeAll(async () => {
  script = await bundleHarness(fileURLToPath(new URL('./kit/serial.ts', import.meta.url)));
});

/**
 * The order matters: an init script acts only on later page loads, so the fake serial must be
 * registered before the harness opens. The ports are attached before the caller starts `watch`, so
 * they count as already present.
 */
async function open(page: Page, baseURL: string | undefined, ports: number) {
  await page.addInitScript(installFakeSerial);
  await openHarness(page, baseURL!, script);
  await page.evaluate((n) => {
    for (let i = 0; i < n; i++) (window as unknown as W).fakeSerial.attach();
  }, ports);
}

/**
 * Values come out of the page as serialized copies, so a result is a snapshot and must be fetched
 * again to see a change.
 */
const fake = (page: Page) => page.evaluate(() => (window as unknown as W).fakeSerial.ports);
const state = (page: Page) => page.evaluate(() => (window as unknown as W).serialHarness.state);
const status = (page: Page) => page.evaluate(() => (window as unknown as W).serialHarness.status());
const watch = (page: Page) => page.evaluate(() => (window as unknown as W).serialHarness.watch());
const send = (page: Page, index: number, text: string) =>
  page.evaluate(
    ([i, t]) => (window as unknown as W).fakeSerial.send(i as number, t as string),
    [index, text],
  );
const notifications = async (page: Page) =>
  (await state(page)).log.filter((l) => l.startsWith('Serial notification: '));

test.describe('Web Serial adapter under the serial link', () => {
  test('opens the first port at 115200 8N1 with DTR and RTS on; a command leaves with one line feed', async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL, 2);
    await watch(page);
    await expect.poll(() => status(page)).toBe('Connected');
    // Both ports were present when the watch began, yet only the first may have been opened.
    const [first, second] = await fake(page);
    expect(first.opened).toEqual([
      { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' },
    ]);
    expect(second.opened).toEqual([]);
    // Merging the recorded calls accepts the two signals set together or one after the other;
    // where a signal was set twice, the last value counts.
    expect(Object.assign({}, ...first.signals)).toEqual({ dataTerminalReady: true, requestToSend: true });

    await page.evaluate(() => (window as unknown as W).serialHarness.send('0-f-500-lockOn'));
    // The written blocks are joined before comparing, so the text counts and not how it was
    // divided into writes.
    await expect
      .poll(async () => String.fromCharCode(...(await fake(page))[0].written.flat()))
      .toBe('0-f-500-lockOn\n');
  });

  test('lines cut across blocks come back whole; a bare CR LF gives nothing; a line error is survived', async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL, 1);
    await watch(page);
    await expect.poll(() => status(page)).toBe('Connected');
    // The cuts fall inside words and also between CR and LF: "fin", "ish\r" and the "\n" that
    // opens the third block make up "finish". The block "\n\r\n" ends "noGlass" and then adds an
    // empty line, which must not show up between the expected notifications.
    for (const block of ['fin', 'ish\r', '\nnoGl', 'ass\r', '\n\r\n', 'motors', 'Stp\r\n'])
      await send(page, 0, block);
    await expect
      .poll(() => notifications(page))
      .toEqual([
        'Serial notification: finish',
        'Serial notification: noGlass',
        'Serial notification: motorsStp',
      ]);
    expect((await state(page)).dialogs.length).toBeGreaterThanOrEqual(3);

    // Three notifications exist by now, so reaching four shows that reading went on after the
    // error.
    await page.evaluate(() => (window as unknown as W).fakeSerial.breakInput(0));
    await send(page, 0, 'finish\r\n');
    await expect.poll(async () => (await notifications(page)).length).toBe(4);
  });

  test('attach and detach events reach the adapter and reopen or close the link', async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL, 0);
    await watch(page);
    await expect.poll(() => status(page)).toBe('Disconnected');

    await page.evaluate(() => (window as unknown as W).fakeSerial.attach());
    await expect.poll(() => status(page)).toBe('Connected');
    await page.evaluate(() => (window as unknown as W).fakeSerial.detach(0));
    await expect.poll(() => status(page)).toBe('Disconnected');
    // The port was closed exactly once.
    expect((await fake(page))[0]).toMatchObject({ open: false, closes: 1 });

    // Attaching again creates a second port rather than reviving the first, hence index 1 and the
    // name serial-2 below.
    await page.evaluate(() => (window as unknown as W).fakeSerial.attach());
    await expect.poll(() => status(page)).toBe('Connected');
    const s = await state(page);
    expect(s.events).toEqual(['attach serial-1', 'detach serial-1', 'attach serial-2']);
    expect((await fake(page))[1].opened).toHaveLength(1);
  });

  test('the button asks for a port', async ({ page, baseURL }) => {
    // `watch` isn't called here; the button alone leads to the choice.
    await open(page, baseURL, 0);
    await page.click('#choose');
    // With no port attached the request must still come to an end, recorded as "none".
    await expect.poll(async () => (await state(page)).chosen).toBe('none');
    await page.evaluate(() => (window as unknown as W).fakeSerial.attach());
    await page.click('#choose');
    await expect.poll(async () => (await state(page)).chosen).toBe('serial-1');
  });
});
