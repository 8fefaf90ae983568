// A Chromium of its own with Web Bluetooth turned on, for the tests that bridge its Bluetooth emulation.
import { chromium, type Browser } from '@playwright/test';

export function launchWithWebBluetooth(): Promise<Browser> {
  return chromium.launch({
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
}
