// Page harness for the Web Serial adapter under the machine link's serial code: the link watches the ports,
// a button asks for one, and everything it logs, reports and raises is kept on `window.serialHarness`.
import { configurePlatform } from '../../../src/platform/ports';
import { captureLog } from '../../../src/platform/logger';
import { memoryPreferences } from '../../../src/platform/preferences/local_storage';
import { WebSerial } from '../../../src/platform/serial/web';
import { sendToDevice } from '../../../src/services/hardware/commands';
import { watchSerialDevices } from '../../../src/services/hardware/serial';
import { configureLink, link } from '../../../src/services/hardware/state';

const serial = new WebSerial();
configurePlatform({ serial, prefs: memoryPreferences() });

const state = {
  statuses: [] as string[],
  events: [] as string[],
  dialogs: [] as string[],
  chosen: '',
  log: captureLog().lines,
};
configureLink({ pushDialog: (r) => state.dialogs.push(String(r.title ?? '')) });
serial.events.subscribe((e) => state.events.push(`${e.type} ${e.device.id}`));

const button = document.createElement('button');
button.id = 'choose';
button.textContent = 'Choose port';
button.addEventListener('click', () => {
  serial.requestDevice().then(
    (d) => (state.chosen = d?.id ?? 'none'),
    (e: unknown) => (state.chosen = String(e)),
  );
});
document.body.append(button);

const harness = {
  state,
  watch(): void {
    watchSerialDevices((s) => state.statuses.push(s));
  },
  status: () => link.serialStatus,
  send: (command: string) => sendToDevice(command),
};
(window as unknown as { serialHarness: typeof harness }).serialHarness = harness;
