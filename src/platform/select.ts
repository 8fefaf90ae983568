// Chooses and installs the adapters of every port once, at start-up.
//
// The app allows all four screen orientations (landscape right, landscape left, portrait up, portrait down);
// on the web that is the manifest's orientation "any", so nothing is locked here.
import { NoopAnalytics } from './analytics/noop';
import { FetchAssets } from './assets/fetch';
import { configurePlatform, type Platform } from './ports';
import { backendModeOf, machineModeOf, type BackendMode, type MachineMode } from '../../core/build_modes';
import { BrowserDevice } from './device/browser';
import { BrowserLauncher } from './launcher/browser';
import { BrowserLocale } from './locale/browser';
import { MemoryStorage, StoragePreferences } from './preferences/local_storage';
import { BrowserNetwork } from './network/browser';
import { DeferredOwnerAuth, DeferredPictures, DeferredScanner, DeferredScreen, loadOnce } from './deferred';

export type { BackendMode, MachineMode } from '../../core/build_modes';

/** The backend this build targets. */
export function backendMode(value: string | undefined = import.meta.env.VITE_BACKEND): BackendMode {
  return backendModeOf(value);
}

/** The machine this build talks to. */
export function machineMode(
  value: string | undefined = import.meta.env.VITE_MACHINE,
  backend: BackendMode = backendMode(),
): MachineMode {
  return machineModeOf(value, backend);
}

/** localStorage, or an in-memory area where the browser refuses it (private modes, disabled storage). */
function preferenceStorage(): Storage {
  try {
    const s = globalThis.localStorage;
    const probe = 'tiplo.probe';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    return new MemoryStorage();
  }
}

/**
 * Adapters that are the same in every mode. Those of the camera, pictures, screen and owner authentication
 * serve only the machine pages and the editors: their code loads when first used.
 */
function commonAdapters(): Partial<Platform> {
  const prefs = new StoragePreferences(preferenceStorage());
  return {
    prefs,
    locale: new BrowserLocale(),
    launcher: new BrowserLauncher(),
    device: new BrowserDevice(),
    assets: new FetchAssets(),
    network: new BrowserNetwork(),
    scanner: new DeferredScanner(
      loadOnce(async () => new (await import('./scanner/camera')).CameraScanner()),
    ),
    ownerAuth: new DeferredOwnerAuth(
      loadOnce(async () => new (await import('./owner_auth/webauthn')).WebAuthnOwnerAuth(prefs)),
    ),
    screen: new DeferredScreen(loadOnce(async () => new (await import('./screen/browser')).BrowserScreen())),
    pictures: new DeferredPictures(
      loadOnce(async () => new (await import('./pictures/canvas')).CanvasPictures()),
    ),
  };
}

/** The embedded backend's store, accounts and picture files. */
async function localBackend(): Promise<Partial<Platform>> {
  const { localPlatform } = await import('./local');
  return localPlatform();
}

/** The demo machine over its Bluetooth and serial adapters, or a real machine over the browser's. */
async function machineAdapters(): Promise<Partial<Platform>> {
  if (machineMode() === 'demo') {
    const { demoAdapters } = await import('./demo_machine');
    return demoAdapters();
  }
  const [{ WebBluetooth }, { WebSerial }] = await Promise.all([
    import('./bluetooth/web'),
    import('./serial/web'),
  ]);
  return { bluetooth: new WebBluetooth(), serial: new WebSerial() };
}

/**
 * Installs the adapters of the build's backend and completes once they are up. Local mode: preferences in
 * localStorage, no-op analytics, the embedded backend's store, accounts and files, and the demo machine.
 * Firebase mode loads the Firebase SDK only here, so local builds never download it.
 */
export async function selectPlatform(
  options: { backend?: () => Promise<Partial<Platform>> } = {},
): Promise<void> {
  const common = commonAdapters();
  // Compared at build time, so a local build leaves the Firebase branch (and its chunk) out.
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { firebaseAdapters, firebaseApp, analyticsWanted } = await import('./firebase_app');
    // Analytics only for a project that has it, never against the emulators.
    const analytics = analyticsWanted()
      ? new (await import('./analytics/firebase')).FirebaseAnalytics(firebaseApp)
      : new NoopAnalytics();
    const [, machine] = await Promise.all([firebaseApp(), machineAdapters()]);
    configurePlatform({ ...common, ...machine, analytics, ...(await firebaseAdapters()) });
    return;
  }
  backendMode();
  const [local, machine] = await Promise.all([(options.backend ?? localBackend)(), machineAdapters()]);
  configurePlatform({ ...common, analytics: new NoopAnalytics(), ...machine, ...local });
}
