/*
 * Gives tests a device port whose `os` is whatever the caller passes.
 */
import type { DeviceOS, DevicePort } from '../../../src/platform/device/types';

export function fixedDevice(os: DeviceOS): DevicePort {
  return { os };
}
