// A scripted scanner for tests: reads the codes it was given, or fails as told.
import { CameraUnavailableError, type CameraUnavailable, type ScanSession, type ScannerPort } from './types';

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

export class FakeScanner implements ScannerPort {
  /** Torch switches asked for, in order. */
  readonly torch: boolean[] = [];
  starts = 0;
  stops = 0;
  /** Whether a session holds the camera now. */
  open = false;
  private emit: ((code: string) => void) | null = null;

  constructor(private script: FakeScannerScript = {}) {}

  setScript(script: FakeScannerScript): void {
    this.script = script;
  }

  /** Reads one more code in the running session. */
  read(code: string): void {
    if (!this.emit) throw new Error('No scan session running');
    this.emit(code);
  }

  start(_video: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    this.starts++;
    const s = this.script;
    if (s.failure) return Promise.reject(s.failure);
    if (s.unavailable) return Promise.reject(new CameraUnavailableError(s.unavailable));
    this.open = true;
    let stopped = false;
    const emit = (code: string) => {
      if (!stopped) onCode(code);
    };
    this.emit = emit;
    const timers = (s.codes ?? []).map((c, i) => setTimeout(() => emit(c), (s.interval ?? 0) * (i + 1)));
    return Promise.resolve({
      torchSupported: s.torch === true,
      setTorch: (on: boolean) => {
        this.torch.push(on);
        return Promise.resolve();
      },
      stop: () => {
        if (stopped) return;
        stopped = true;
        timers.forEach(clearTimeout);
        this.stops++;
        if (this.emit === emit) {
          this.open = false;
          this.emit = null;
        }
      },
    });
  }
}
