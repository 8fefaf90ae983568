import type { LauncherPort } from '../../../src/platform/launcher/types';

/** Records what was opened; `refuse` makes every address unopenable. */
export class RecordingLauncher implements LauncherPort {
  readonly opened: string[] = [];
  constructor(private readonly refuse = false) {}
  canLaunch(): Promise<boolean> {
    return Promise.resolve(!this.refuse);
  }
  launch(url: URL): Promise<void> {
    this.opened.push(url.href);
    return Promise.resolve();
  }
}
