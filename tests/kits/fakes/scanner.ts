// A scripted scanner for tests: reads the codes it was given, or fails as told.
import {
  CameraUnavailableError,
  type CameraUnavailable,
  type ScanSession,
  type ScannerPort,
} from '../../../src/platform/scanner/types';

export interface FakeScannerScript {
  /** Codes read one after another once the camera is up. */
  codes?: string[];
  /** The camera is unusable for this reason. */
  unavailable?: CameraUnavailable;
  /** `start` fails with this (a platform failure). */
  failure?: Error;
  torch?: boolean;
  /** Milliseconds between codes (default 0: each on its own task). */
  interval?: number;
}

interface Running {
  read(code: string): void;
  lose(error: unknown): void;
}

export class FakeScanner implements ScannerPort {
  /** Torch switches asked for, in order. */
  readonly torch: boolean[] = [];
  starts = 0;
  stops = 0;
  private running: Running | null = null;

  constructor(private script: FakeScannerScript = {}) {}

  setScript(script: FakeScannerScript): void {
    this.script = script;
  }

  /** Whether a session holds the camera now. */
  get open(): boolean {
    return this.running !== null;
  }

  /** Reads one more code in the running session. */
  read(code: string): void {
    if (!this.running) throw new Error('No scan session running');
    this.running.read(code);
  }

  /** Ends the running session as a camera that stops delivering pictures does. */
  lose(error: unknown = new Error('The camera stopped')): void {
    if (!this.running) throw new Error('No scan session running');
    this.running.lose(error);
  }

  start(
    _video: HTMLVideoElement,
    onCode: (code: string) => void,
    onLost?: (error: unknown) => void,
  ): Promise<ScanSession> {
    this.starts++;
    const s = this.script;
    if (s.failure) return Promise.reject(s.failure);
    if (s.unavailable) return Promise.reject(new CameraUnavailableError(s.unavailable));
    let timers: ReturnType<typeof setTimeout>[] = [];
    const stop = () => {
      if (this.running !== running) return;
      this.running = null;
      this.stops++;
      timers.forEach(clearTimeout);
    };
    const running: Running = {
      read: (code) => {
        if (this.running === running) onCode(code);
      },
      lose: (error) => {
        stop();
        onLost?.(error);
      },
    };
    this.running = running;
    timers = (s.codes ?? []).map((c, i) => setTimeout(() => running.read(c), (s.interval ?? 0) * (i + 1)));
    return Promise.resolve({
      torchSupported: s.torch === true,
      setTorch: (on: boolean) => {
        this.torch.push(on);
        return Promise.resolve();
      },
      stop,
    });
  }
}
