// The camera scanner: a getUserMedia stream shown in the page's video element, decoded by @zxing/browser
// (loaded on the first scan, so the app's start does not carry the decoder).
import { CameraUnavailableError, type ScanSession, type ScannerPort } from './types';

/** A reader of retail product codes and the common 1D codes beside them; no 2D codes. */
async function oneDReader() {
  const [{ BrowserMultiFormatOneDReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const formats = [
    BarcodeFormat.UPC_A,
    BarcodeFormat.UPC_E,
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.CODE_128,
    BarcodeFormat.CODE_39,
    BarcodeFormat.ITF,
  ];
  const hints = new Map<(typeof DecodeHintType)[keyof typeof DecodeHintType], unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  return new BrowserMultiFormatOneDReader(hints, { delayBetweenScanAttempts: 100 });
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Sorts a getUserMedia failure into "use the typed code" or a platform failure (returned unchanged). */
export function cameraFailure(error: unknown): unknown {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraUnavailableError('no-camera', { cause: error });
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraUnavailableError('denied', { cause: error });
    case 'NotReadableError':
    case 'AbortError':
      return new CameraUnavailableError('unreadable', { cause: error });
    default:
      return error;
  }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

export class CameraScanner implements ScannerPort {
  constructor(
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  async start(video: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> {
    const media = this.media();
    if (!media?.getUserMedia) throw new CameraUnavailableError('no-camera');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(CONSTRAINTS);
    } catch (e) {
      throw cameraFailure(e);
    }
    const release = () => {
      stream.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
    };
    let controls: { stop(): void };
    try {
      const reader = await oneDReader();
      controls = await reader.decodeFromStream(stream, video, (result) => {
        if (result) onCode(result.getText());
      });
    } catch (e) {
      release();
      throw e;
    }
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    let stopped = false;
    return {
      torchSupported: caps.torch === true,
      setTorch: async (on) => {
        if (stopped || caps.torch !== true) return;
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      stop: () => {
        if (stopped) return;
        stopped = true;
        controls.stop();
        release();
      },
    };
  }
}
