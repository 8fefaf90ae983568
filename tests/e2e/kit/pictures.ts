// Page harness for the browser's picture codec under the picture preparation: window.pictureHarness.prepare
// turns a picked file's bytes into the JPEG bytes that would be stored.
import { configurePlatform } from '../../../src/platform/ports';
import { CanvasPictures } from '../../../src/platform/pictures/canvas';
import { preparePicture } from '../../../src/features/editors/upload_image';

configurePlatform({ pictures: new CanvasPictures() });

const harness = {
  async prepare(bytes: number[], type: string): Promise<number[] | string> {
    try {
      const jpeg = await preparePicture(new Blob([new Uint8Array(bytes)], { type }));
      return [...new Uint8Array(await jpeg.arrayBuffer())];
    } catch (e) {
      return e instanceof Error
        ? `${e.name}: ${(e as { code?: string }).code ?? ''} ${e.message}`
        : String(e);
    }
  },
};
(window as unknown as { pictureHarness: typeof harness }).pictureHarness = harness;
