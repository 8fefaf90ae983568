// Starts the emulators for the Firebase tests and hands their addresses to the test files.
import type { TestProject } from 'vitest/node';
import { startEmulators, type Emulators } from '../../scripts/emulators/run';

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: Pick<Emulators, 'projectId' | 'host' | 'ports' | 'env' | 'ordersUrl'>;
  }
}

export default async function setup(project: TestProject) {
  const e = await startEmulators({ quiet: true });
  project.provide('emulators', {
    projectId: e.projectId,
    host: e.host,
    ports: e.ports,
    env: e.env,
    ordersUrl: e.ordersUrl,
  });
  return () => e.stop();
}
