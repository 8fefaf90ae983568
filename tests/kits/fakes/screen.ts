// A screen that records what it was asked to do.
import type { ScreenPort } from '../../../src/platform/screen/types';

export class RecordingScreen implements ScreenPort {
  /** Calls in order: "awake on", "awake off", "fullscreen on", "fullscreen off". */
  readonly calls: string[] = [];
  awake = false;
  isFullscreen = false;

  constructor(private readonly refuse: { wakeLock?: boolean; fullscreen?: boolean } = {}) {}

  keepAwake(on: boolean): Promise<boolean> {
    this.calls.push(`awake ${on ? 'on' : 'off'}`);
    this.awake = on && !this.refuse.wakeLock;
    return Promise.resolve(this.awake);
  }

  fullscreen(on: boolean): Promise<boolean> {
    this.calls.push(`fullscreen ${on ? 'on' : 'off'}`);
    if (on && this.refuse.fullscreen) return Promise.resolve(false);
    this.isFullscreen = on;
    return Promise.resolve(true);
  }
}
