/*
 * Exercises adapters that stand in for real ones until these are loaded. loadOnce turns a loading
 * function into one that hands every caller the same adapter, and the deferred screen, scanner and
 * owner authentication forward their calls to whatever it yields. The tests pass in fakes as the
 * loaded adapters, then compare what the deferred side answers with what the fake recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredOwnerAuth, DeferredScanner, DeferredScreen, loadOnce } from './deferred';
import { FakeOwnerAuth } from '../../tests/kits/fakes/owner_auth';
import { FakeScanner } from '../../tests/kits/fakes/scanner';
import { CameraUnavailableError } from './scanner/types';
import { RecordingScreen } from '../../tests/kits/fakes/screen';

describe('loadOnce', () => {
  it('loads nothing until first asked, then gives every caller, concurrent ones too, the one adapter', async () => {
    const load = vi.fn(async () => ({}));
    const adapter = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load can finish, so a single load shows that the pending
    // promise is shared and not just the finished result.
    const [a, b] = await Promise.all([adapter(), adapter()]);
    expect(await adapter()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load (the chunk could not be fetched) fails that call and is tried again by the next', async () => {
    // Fails once and succeeds from then on. The count of two proves that the rejected promise was
    // not kept.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('adapter');
    const adapter = loadOnce(load);
    await expect(adapter()).rejects.toThrow('Failed to fetch');
    expect(await adapter()).toBe('adapter');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferred adapters', () => {
  it('the screen keeps one real adapter across calls, so its hold is the one released', async () => {
    const screen = new RecordingScreen({ fullscreen: true });
    const load = vi.fn(async () => screen);
    const deferred = new DeferredScreen(loadOnce(load));
    expect(await deferred.keepAwake(true)).toBe(true);
    expect(await deferred.fullscreen(true)).toBe(false);
    expect(await deferred.keepAwake(false)).toBe(false);
    // The log sits on one fake, so finding the three calls there in order shows that switching the
    // hold off reached the object that had switched it on.
    expect(screen.calls).toEqual(['awake on', 'fullscreen on', 'awake off']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the scanner passes its failures through unchanged', async () => {
    const deferred = new DeferredScanner(loadOnce(async () => new FakeScanner({ unavailable: 'denied' })));
    const video = {} as HTMLVideoElement;
    // The rejection is turned into a plain value, so that both its class and its reason can be
    // examined.
    const failure = await deferred.start(video, () => {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraUnavailableError);
    expect((failure as CameraUnavailableError).reason).toBe('denied');
  });

  it('owner authentication answers from the real adapter, the PIN included', async () => {
    // The two verify answers are used up in order, false and then true.
    const real = new FakeOwnerAuth({ verify: [false, true] });
    const deferred = new DeferredOwnerAuth(loadOnce(async () => real));
    expect(await deferred.hasCredential()).toBe(false);
    expect(await deferred.register()).toBe('registered');
    expect(await deferred.hasCredential()).toBe(true);
    expect([await deferred.verify(), await deferred.verify()]).toEqual([false, true]);

    expect(await deferred.pin.isSet()).toBe(false);
    await deferred.pin.set('4321');
    // Asks the fake directly, which shows that the PIN set through the deferred adapter was stored
    // in the real one.
    expect(await real.pin.isSet()).toBe(true);
    expect(await deferred.pin.check('4321')).toBe(true);
    expect(await deferred.pin.check('1234')).toBe(false);
    await deferred.pin.clear();
    expect(await deferred.pin.isSet()).toBe(false);
    // The fake's log holds neither the hasCredential queries nor the PIN calls, so just the
    // registration and the two verifications appear.
    expect(real.calls).toEqual(['register', 'verify', 'verify']);
  });
});
