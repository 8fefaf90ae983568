// Adapters whose code loads when first used: each stands for its port from start-up and forwards every call
// to the real adapter once that adapter's chunk has arrived, so ports only some screens use cost the first
// load nothing.
import type { OwnerAuthPort, PinStore, RegisterResult } from './owner_auth/types';
import type { DecodedPicture, PictureCodec, Raster } from './pictures/types';
import type { ScanSession, ScannerPort } from './scanner/types';
import type { ScreenPort } from './screen/types';

export type Loader<T> = () => Promise<T>;

/** Loads at the first call and gives the same adapter to every later one; a failed load is tried again. */
export function loadOnce<T>(load: Loader<T>): Loader<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

export class DeferredScanner implements ScannerPort {
  constructor(private readonly adapter: Loader<ScannerPort>) {}

  async start(
    video: HTMLVideoElement,
    onCode: (code: string) => void,
    onLost?: (error: unknown) => void,
  ): Promise<ScanSession> {
    return (await this.adapter()).start(video, onCode, onLost);
  }
}

export class DeferredScreen implements ScreenPort {
  constructor(private readonly adapter: Loader<ScreenPort>) {}

  async keepAwake(on: boolean): Promise<boolean> {
    return (await this.adapter()).keepAwake(on);
  }

  async fullscreen(on: boolean): Promise<boolean> {
    return (await this.adapter()).fullscreen(on);
  }
}

export class DeferredPictures implements PictureCodec {
  constructor(private readonly adapter: Loader<PictureCodec>) {}

  async decode(file: Blob): Promise<DecodedPicture> {
    return (await this.adapter()).decode(file);
  }

  async encodeJpeg(image: Raster, quality: number): Promise<Blob> {
    return (await this.adapter()).encodeJpeg(image, quality);
  }
}

export class DeferredOwnerAuth implements OwnerAuthPort {
  readonly pin: PinStore;

  constructor(private readonly adapter: Loader<OwnerAuthPort>) {
    const pins = async () => (await adapter()).pin;
    this.pin = {
      isSet: async () => (await pins()).isSet(),
      set: async (pin) => (await pins()).set(pin),
      check: async (pin) => (await pins()).check(pin),
      clear: async () => (await pins()).clear(),
    };
  }

  async platformAuthenticator(): Promise<boolean> {
    return (await this.adapter()).platformAuthenticator();
  }

  async register(): Promise<RegisterResult> {
    return (await this.adapter()).register();
  }

  async hasCredential(): Promise<boolean> {
    return (await this.adapter()).hasCredential();
  }

  async verify(): Promise<boolean> {
    return (await this.adapter()).verify();
  }
}
