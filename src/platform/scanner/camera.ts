// The camera scanner: a getUserMedia stream shown in the page's video element, decoded by @zxing/browser
// (loaded on the first scan, so the app's start does not carry the decoder).
import { CameraUnavailableError, type ScanSession, type ScannerPort } from './types';

/** A reader of retail product codes and the common 1D codes beside them; no 2D codes. */
async function oneDReader() {
  const [
    { BrowserMultiFormatOneDReader },
    { BarcodeFormat, ChecksumException, DecodeHintType, FormatException, NotFoundException },
  ] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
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
    // No TRY_HARDER: its rotated retries fail inside @zxing/browser 0.2 and end the decoding loop.
    [DecodeHintType.POSSIBLE_FORMATS, formats],
  ]);
  return {
    reader: new BrowserMultiFormatOneDReader(hints, { delayBetweenScanAttempts: 100 }),
    /** A picture without a readable code; the decoder tries the next one. */
    nothingRead: (e: unknown) =>
      e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException,
  };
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

  async start(
    video: HTMLVideoElement,
    onCode: (code: string) => void,
    onLost?: (error: unknown) => void,
  ): Promise<ScanSession> {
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
    let controls: { stop(): void } | null = null;
    let stopped = false;
    /** Ends the session once; false when it had already ended. */
    const end = () => {
      if (stopped) return false;
      stopped = true;
      controls?.stop();
      release();
      return true;
    };
    const lost = (error: unknown) => {
      if (end()) onLost?.(error);
    };
    let decoder: Awaited<ReturnType<typeof oneDReader>>;
    try {
      decoder = await oneDReader();
    } catch (e) {
      release();
      throw e;
    }
    // The session is up as soon as the camera is; the preview starts playing behind it.
    decoder.reader
      .decodeFromStream(stream, video, (result, error) => {
        if (result) onCode(result.getText());
        // Any other failure ends the decoder's loop and drops the stream.
        else if (error && !decoder.nothingRead(error)) lost(error);
      })
      .then(
        (c) => {
          if (stopped) c.stop();
          else controls = c;
        },
        // The decoder gives up (with false) on a camera whose first picture never comes.
        (e: unknown) => lost(e === false ? new CameraUnavailableError('unreadable') : e),
      );
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => lost(new Error('The camera stopped')));
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    return {
      torchSupported: caps.torch === true,
      setTorch: async (on) => {
        if (stopped || caps.torch !== true) return;
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      stop: () => void end(),
    };
  }
}
