/*
 * Checks the bar code drawing and the Y4M writer without touching files. The drawing is tested in
 * two ways: its module pattern is compared at known positions, and whole pictures are given to the
 * ZXing reader, which shares no code with the drawer. The video writer is compared byte for byte
 * with a stream built by hand. Refused input is matched by a fragment of the error message, so
 * rewording those errors breaks tests here.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { drawUpcA, upcA, upcCheckDigit, upcModules, y4m, y4mOf } from './barcode';

/**
 * The grey bytes serve directly as luminance. The reader throws when it finds no code, so an
 * unreadable picture fails the test before any comparison.
 */
function decode(code: string, options?: Parameters<typeof drawUpcA>[1]) {
  const { width, height, data } = drawUpcA(code, options);
  const reader = new MultiFormatReader();
  reader.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.UPC_A]]]));
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(Uint8ClampedArray.from(data), width, height)),
  );
  const result = reader.decode(bitmap);
  return { text: result.getText(), format: result.getBarcodeFormat() };
}

describe('UPC-A drawing', () => {
  it.each([
    ['03600029145', 2],
    ['01234567890', 5],
    ['72527273070', 6],
  ])('the check digit of %s is %i', (code, digit) => expect(upcCheckDigit(code)).toBe(digit));

  it('draws 95 modules framed by the guard bars', () => {
    const m = upcModules('036000291452');
    expect(m).toHaveLength(95);
    expect(m.slice(0, 3)).toEqual([true, false, true]);
    // The centre guard starts at 45: 3 modules of start guard plus six digits of 7.
    expect(m.slice(45, 50)).toEqual([false, true, false, true, false]);
  });

  it.each([
    ['036000291452', {}],
    ['012345678905', { width: 320, height: 240, module: 2 }],
  ])('a decoder reads %s back from the picture', (code, options) => {
    expect(decode(code, options)).toEqual({ text: code, format: BarcodeFormat.UPC_A });
  });

  it.each([
    ['036000291453', 'Wrong check digit'],
    ['0360002914', '11 or 12 digits'],
    ['03600029145x', '11 or 12 digits'],
  ])('refuses %s', (code, message) => expect(() => upcA(code)).toThrow(message));

  it('refuses a picture too narrow for the code and its quiet zones', () => {
    // The code needs 95 × 4 = 380 pixels and the quiet zones 18 × 4 = 72, together 452.
    expect(() => drawUpcA('036000291452', { width: 400, module: 4 })).toThrow('too narrow');
  });
});

describe('y4m', () => {
  it('writes the header, then per frame the luma plane and neutral chroma', () => {
    // A 4 × 2 picture has two chroma planes of 2 × 1 samples, hence the four bytes of 128 in each
    // frame.
    const picture = { width: 4, height: 2, data: Uint8Array.from([0, 255, 0, 255, 10, 20, 30, 40]) };
    const video = y4m(picture, { frames: 2, fps: 5 });
    const header = 'YUV4MPEG2 W4 H2 F5:1 Ip A1:1 C420jpeg\n';
    const frame = [...new TextEncoder().encode('FRAME\n'), ...picture.data, 128, 128, 128, 128];
    expect(Array.from(video)).toEqual([...new TextEncoder().encode(header), ...frame, ...frame]);
  });

  it.each([
    ['odd sizes', [{ width: 3, height: 2, data: new Uint8Array(6) }], 'even'],
    ['no frames', [], 'at least one'],
    [
      'frames of two sizes',
      [
        { width: 2, height: 2, data: new Uint8Array(4) },
        { width: 4, height: 2, data: new Uint8Array(8) },
      ],
      'differ',
    ],
  ])('refuses %s', (_, frames, message) => expect(() => y4mOf(frames)).toThrow(message));
});
