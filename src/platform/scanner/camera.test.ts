/*
 * Drives the camera scanner without a camera or a real decoder. A fake track and stream answer
 * getUserMedia, and the mocked reader parks the callback and promise of each decodeFromStream
 * call, so a test decides when the preview starts, what is read and what fails. Only the browser
 * package is mocked: the exception classes come from the real library, because the scanner tells
 * an empty picture from a failure by instanceof.
 */
import { NotFoundException } from '@zxing/library';
import { CameraScanner, cameraFailure } from './camera';
import { CameraUnavailableError } from './types';

type Callback = (result: { getText(): string } | undefined, error?: unknown) => void;

// The decoder's side: each decodeFromStream call is held here for the test to drive.
const decoder = vi.hoisted(() => ({
  calls: [] as { callback: Callback; resolve(c: { stop(): void }): void; reject(e: unknown): void }[],
}));
// vi.mock is hoisted above the imports, so the list its factory uses has to come from vi.hoisted.
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatOneDReader: class {
    decodeFromStream(_stream: unknown, _video: unknown, callback: Callback) {
      // Stays open until a test settles it, which leaves a window where the session runs but has
      // no controls to stop yet.
      return new Promise((resolve, reject) => decoder.calls.push({ callback, resolve, reject }));
    }
  },
}));

/**
 * An EventTarget, so that a test can fire 'ended' by hand. stop() changes readyState without
 * sending that event, just as a real track does when a script stops it.
 */
class FakeTrack extends EventTarget {
  readyState = 'live';
  constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {
    super();
  }
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  applyConstraints(c: unknown) {
    this.constraints.push(c);
    return Promise.resolve();
  }
  stop() {
    this.readyState = 'ended';
  }
}

function camera({ torch = false } = {}) {
  const track = new FakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const media = { getUserMedia: vi.fn(() => Promise.resolve(stream)) };
  // Starts out holding the stream because the mocked reader never attaches it; a null later on
  // shows that the scanner cleared it.
  const video = { srcObject: stream as unknown } as HTMLVideoElement;
  return { track, video, scanner: new CameraScanner(() => media as unknown as MediaDevices) };
}

async function started(opts?: { torch?: boolean }) {
  const c = camera(opts);
  const codes: string[] = [];
  const lost: unknown[] = [];
  const session = await c.scanner.start(
    c.video,
    (code) => codes.push(code),
    (e) => lost.push(e),
  );
  // start() resolves only after it has called decodeFromStream, so the newest parked call belongs
  // to this session.
  const call = decoder.calls.at(-1)!;
  const controls = { stop: vi.fn() };
  return { ...c, session, call, controls, codes, lost };
}

const text = (t: string) => ({ getText: () => t });

beforeEach(() => {
  decoder.calls.length = 0;
});

describe('CameraScanner', () => {
  it('reports the codes read, goes on past pictures with nothing on them, and releases the camera on stop', async () => {
    const s = await started();
    s.call.resolve(s.controls);
    // Resolving queues the scanner's handler as a microtask; this await lets it store the controls
    // before stop() needs them.
    await Promise.resolve();
    s.call.callback(undefined, new NotFoundException());
    s.call.callback(text('036000291452'));
    expect(s.codes).toEqual(['036000291452']);
    expect(s.lost).toEqual([]);
    s.session.stop();
    // The second stop finds the session already ended, so the controls are still stopped just
    // once.
    s.session.stop();
    expect(s.controls.stop).toHaveBeenCalledTimes(1);
    expect(s.track.readyState).toBe('ended');
    expect(s.video.srcObject).toBeNull();
  });

  it('stopped before the preview plays: the decoder is stopped as soon as it starts', async () => {
    const s = await started();
    s.session.stop();
    expect(s.track.readyState).toBe('ended');
    // The controls arrive after the session has ended, so the scanner stops them on arrival
    // instead of storing them.
    s.call.resolve(s.controls);
    await Promise.resolve();
    expect(s.controls.stop).toHaveBeenCalled();
  });

  it.each([
    [
      'a decoder failure',
      (s: Awaited<ReturnType<typeof started>>) => s.call.callback(undefined, new Error('x')),
    ],
    [
      'the camera ending',
      (s: Awaited<ReturnType<typeof started>>) => s.track.dispatchEvent(new Event('ended')),
    ],
  ])('%s ends the session and reports it once', async (_, fault) => {
    const s = await started();
    s.call.resolve(s.controls);
    await Promise.resolve();
    fault(s);
    // Repeated on purpose: the first fault marks the session as ended, so the second one does not
    // reach onLost.
    fault(s);
    expect(s.lost).toHaveLength(1);
    expect(s.track.readyState).toBe('ended');
    expect(s.controls.stop).toHaveBeenCalled();
  });

  it('a preview that never plays is a camera that cannot be used', async () => {
    const s = await started();
    // Exactly false becomes the 'unreadable' reason; another value would be handed to onLost
    // unchanged.
    s.call.reject(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.lost[0]).toBeInstanceOf(CameraUnavailableError);
    expect((s.lost[0] as CameraUnavailableError).reason).toBe('unreadable');
    expect(s.track.readyState).toBe('ended');
  });

  it('switches the torch only where the track has one', async () => {
    const lit = await started({ torch: true });
    expect(lit.session.torchSupported).toBe(true);
    await lit.session.setTorch(true);
    expect(lit.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    const plain = await started();
    expect(plain.session.torchSupported).toBe(false);
    // Without the capability setTorch returns before applyConstraints, so the call completes and
    // the list stays empty.
    await plain.session.setTorch(true);
    expect(plain.track.constraints).toEqual([]);
  });

  it.each([
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotReadableError', 'unreadable'],
    ['AbortError', 'unreadable'],
  ])('a camera refused with %s leaves the typed code (%s)', async (name, reason) => {
    const scanner = new CameraScanner(
      () => ({ getUserMedia: () => Promise.reject(new DOMException('x', name)) }) as unknown as MediaDevices,
    );
    // The catch turns the rejection into a value, so both its class and its reason can be checked;
    // a start that succeeded would yield a session and fail the instanceof check.
    const failure = await scanner.start({} as HTMLVideoElement, () => {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraUnavailableError);
    expect((failure as CameraUnavailableError).reason).toBe(reason);
  });

  it('no camera API at all is no camera', async () => {
    await expect(
      new CameraScanner(() => undefined).start({} as HTMLVideoElement, () => {}),
    ).rejects.toMatchObject({ reason: 'no-camera' });
  });

  it('any other failure is passed on as it is', () => {
    const e = new TypeError('boom');
    expect(cameraFailure(e)).toBe(e);
  });
});
