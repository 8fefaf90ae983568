// The bar-code scanner port: a camera preview that reports the codes it reads.

/** Why the camera could not be used; the scanner view offers the typed code instead. */
export type CameraUnavailable =
  /** No camera API here (an insecure page, an old browser) or no camera on the device. */
  | 'no-camera'
  /** The user or the browser refused the camera. */
  | 'denied'
  /** A camera exists but could not be started (in use by another app, a hardware fault). */
  | 'unreadable';

/** The camera could not be used; `reason` says why. Any other failure of `start` is a platform failure. */
export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: CameraUnavailable,
    options?: { cause?: unknown },
  ) {
    super(`Camera unavailable: ${reason}`, options);
    this.name = 'CameraUnavailableError';
  }
}

/** A running scan: the camera is held until `stop`. */
export interface ScanSession {
  /** Whether the camera's track can switch its torch. */
  readonly torchSupported: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Ends decoding and releases the camera; safe to call more than once. */
  stop(): void;
}

export interface ScannerPort {
  /**
   * Opens the back camera into `video` and calls `onCode` with each bar code read, until the session stops.
   * Rejects with `CameraUnavailableError` when there is no usable camera, with the cause otherwise. A camera
   * that stops delivering pictures later ends the session and calls `onLost`.
   */
  start(
    video: HTMLVideoElement,
    onCode: (code: string) => void,
    onLost?: (error: unknown) => void,
  ): Promise<ScanSession>;
}
