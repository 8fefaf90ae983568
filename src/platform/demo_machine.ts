// The demo machine of local mode: one simulated machine for the whole app, reached through the Bluetooth
// and USB serial adapters below.
import { createMachine } from '../../simulator';
import { demoBluetooth, type DemoBluetooth } from './bluetooth/demo';
import { demoSerial, type DemoSerial } from './serial/demo';

export const demoMachine = createMachine({
  log: (line) => console.info(`[demo machine] ${line}`),
});

let adapters: { bluetooth: DemoBluetooth; serial: DemoSerial } | null = null;

/** The Bluetooth and serial adapters over `demoMachine`, made once; pass them to `configurePlatform`. */
export function demoAdapters(): { bluetooth: DemoBluetooth; serial: DemoSerial } {
  adapters ??= { bluetooth: demoBluetooth(demoMachine), serial: demoSerial(demoMachine) };
  return adapters;
}
