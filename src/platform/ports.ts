// The adapters in force, chosen once at start-up (or by a test) and read by the services.
import type { AnalyticsPort } from './analytics/types';
import type { AuthPort } from './auth/types';
import type { FilesPort } from './files/types';
import type { PreferencesPort } from './preferences/types';
import type { DocumentStore } from '../../core/store/types';
import type { LocalePort } from './locale/types';
import type { LauncherPort } from './launcher/types';
import type { DevicePort } from './device/types';
import type { BluetoothPort } from './bluetooth/types';
import type { SerialPort } from './serial/types';
import type { AssetsPort } from './assets/types';
import type { ScannerPort } from './scanner/types';
import type { OwnerAuthPort } from './owner_auth/types';
import type { ScreenPort } from './screen/types';
import type { PictureCodec } from './pictures/types';
import type { NetworkPort } from './network/types';
import type { PartyHostPort } from './party/types';

export interface Platform {
  store: DocumentStore;
  auth: AuthPort;
  files: FilesPort;
  prefs: PreferencesPort;
  analytics: AnalyticsPort;
  locale: LocalePort;
  launcher: LauncherPort;
  device: DevicePort;
  bluetooth: BluetoothPort;
  serial: SerialPort;
  assets: AssetsPort;
  scanner: ScannerPort;
  ownerAuth: OwnerAuthPort;
  screen: ScreenPort;
  /** Decoding picked pictures and encoding them as JPEG. */
  pictures: PictureCodec;
  network: NetworkPort;
  /** Inviting party guests: the addresses to share. */
  party: PartyHostPort;
}

let current: Partial<Platform> = {};

/** Installs adapters; fields left out keep their earlier adapter. */
export function configurePlatform(adapters: Partial<Platform>): void {
  current = { ...current, ...adapters };
}

/** The adapter for one port; fails loudly when start-up has not installed it. */
export function port<K extends keyof Platform>(name: K): Platform[K] {
  const a = current[name];
  if (!a) throw new Error(`No ${name} adapter installed`);
  return a as Platform[K];
}

export function resetPlatform(): void {
  current = {};
}
