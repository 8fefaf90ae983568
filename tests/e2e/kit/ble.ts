// Page harness for the Web Bluetooth adapter: a button opens the chooser and connects; the test drives the rest
// through `window.bleHarness`.
import { UART_NOTIFY, UART_SERVICE, WebBluetooth } from '../../../src/platform/bluetooth/web';
import type { BleCharacteristic, BleDevice } from '../../../src/platform/bluetooth/types';

interface NativeChar {
  readValue(): Promise<DataView>;
}
interface NativeDevice {
  gatt?: {
    getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<NativeChar> }>;
  };
}
interface NativeBt {
  requestDevice(options: unknown): Promise<NativeDevice>;
}

const nativeBt = (navigator as Navigator & { bluetooth?: NativeBt }).bluetooth;
let picked: NativeDevice | null = null;
if (nativeBt) {
  // Keep the chosen device's platform object, so that the test can pull notifications through a read.
  const request = nativeBt.requestDevice.bind(nativeBt);
  nativeBt.requestDevice = async (options) => (picked = await request(options));
}

const bt = new WebBluetooth();
const state = {
  available: Boolean(nativeBt),
  device: null as BleDevice | null,
  name: '',
  error: '',
  connected: false,
  services: [] as { uuid: string; chars: { uuid: string; write: boolean; notify: boolean }[] }[],
  received: [] as string[],
  connection: [] as string[],
};
const chars: BleCharacteristic[] = [];

async function connect(): Promise<void> {
  const device = await bt.requestDevice();
  if (!device) {
    state.error = 'cancelled';
    return;
  }
  state.device = device;
  state.name = device.name;
  device.connectionState.subscribe((s) => state.connection.push(s));
  await device.connect();
  const services = await device.discoverServices();
  state.services = services.map((s) => ({
    uuid: s.uuid,
    chars: s.characteristics.map((c) => ({
      uuid: c.uuid,
      write: c.properties.write,
      notify: c.properties.notify,
    })),
  }));
  for (const s of services) chars.push(...s.characteristics);
  for (const c of chars.filter((c) => c.properties.notify)) {
    c.value.subscribe((v) => state.received.push(String.fromCharCode(...v)));
    await c.setNotifyValue(true);
  }
  state.connected = true;
}

const button = document.createElement('button');
button.id = 'connect';
button.textContent = 'Connect';
button.addEventListener('click', () => {
  connect().catch((e: unknown) => (state.error = String(e)));
});
document.body.append(button);

const harness = {
  state,
  /** Writes a command to every writable characteristic, as the machine link does. */
  async write(command: string): Promise<void> {
    for (const c of chars.filter((c) => c.properties.write))
      await c.write(new TextEncoder().encode(command), true);
  },
  /** One read of the notify characteristic; its answer arrives through the adapter's value stream. */
  async pull(): Promise<void> {
    const service = await picked!.gatt!.getPrimaryService(UART_SERVICE);
    await (await service.getCharacteristic(UART_NOTIFY)).readValue();
  },
  async disconnect(): Promise<void> {
    await state.device?.disconnect();
  },
};
(window as unknown as { bleHarness: typeof harness }).bleHarness = harness;
