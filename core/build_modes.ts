// What a build of the app targets, from its build settings (VITE_BACKEND and VITE_MACHINE): the app reads
// them at run time, the build itself to shape its page.

export type BackendMode = 'local' | 'firebase';
export type MachineMode = 'demo' | 'device';

/** The backend a build targets: "firebase" only when asked for, else the embedded one. */
export function backendModeOf(value: string | undefined): BackendMode {
  if (value === undefined || value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`Unknown backend "${value}" (expected "local" or "firebase")`);
}

/**
 * The machine a build talks to: the demo machine (default of local builds) or a real one over Web Bluetooth
 * and Web Serial (default of Firebase builds).
 */
export function machineModeOf(value: string | undefined, backend: BackendMode): MachineMode {
  if (value === undefined || value === '') return backend === 'firebase' ? 'device' : 'demo';
  if (value === 'demo' || value === 'device') return value;
  throw new Error(`Unknown machine "${value}" (expected "demo" or "device")`);
}
