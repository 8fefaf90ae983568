import { CameraScanner, cameraFailure } from './camera';
import { CameraUnavailableError } from './types';

const video = {} as HTMLVideoElement;

describe('CameraScanner', () => {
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
    const failure = await scanner.start(video, () => {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraUnavailableError);
    expect((failure as CameraUnavailableError).reason).toBe(reason);
  });

  it('no camera API at all is no camera', async () => {
    await expect(new CameraScanner(() => undefined).start(video, () => {})).rejects.toMatchObject({
      reason: 'no-camera',
    });
  });

  it('any other failure is passed on as it is', () => {
    const e = new TypeError('boom');
    expect(cameraFailure(e)).toBe(e);
  });
});
