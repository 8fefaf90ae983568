/*
 * Gives a device port that reports the system passed in, without consulting a browser.
 */
import type { DeviceOS, DevicePort } from './types';

export function fixedDevice(os: DeviceOS): DevicePort {
  return { os };
}
