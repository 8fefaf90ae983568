// A Chromium of its own with Web Bluetooth turned on, for the tests that bridge its Bluetooth emulation.
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../../scripts/chromium';

export function launchWithWebBluetooth(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-features=WebBluetooth', ...chromiumArgs],
  });
}
