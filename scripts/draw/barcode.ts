// UPC-A bar codes drawn as grey pictures, and a still picture as a Y4M video (the format Chromium's fake camera
// reads). Pure: no files here.

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** Right-hand digits are the left-hand patterns inverted. */
const R_CODES = L_CODES.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));

/** The check digit of the first 11 digits of a UPC-A code. */
export function upcCheckDigit(digits11: string): number {
  if (!/^\d{11}$/.test(digits11)) throw new Error(`A UPC-A code starts with 11 digits, not "${digits11}"`);
  let sum = 0;
  for (let i = 0; i < 11; i++) sum += Number(digits11[i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** The 12-digit code: 11 digits get their check digit; 12 must carry the right one. */
export function upcA(code: string): string {
  if (/^\d{11}$/.test(code)) return code + upcCheckDigit(code);
  if (!/^\d{12}$/.test(code)) throw new Error(`A UPC-A code has 11 or 12 digits, not "${code}"`);
  if (upcCheckDigit(code.slice(0, 11)) !== Number(code[11])) throw new Error(`Wrong check digit in ${code}`);
  return code;
}

/** The 95 modules of a UPC-A code, true for a bar. */
export function upcModules(code: string): boolean[] {
  const c = upcA(code);
  const bits =
    '101' +
    [...c.slice(0, 6)].map((d) => L_CODES[Number(d)]).join('') +
    '01010' +
    [...c.slice(6)].map((d) => R_CODES[Number(d)]).join('') +
    '101';
  return [...bits].map((b) => b === '1');
}

/** A grey picture: one byte per pixel, 0 black to 255 white. */
export interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * The code centred on a white picture, `module` pixels per module, bars filling `barHeight` of the height and
 * the guard bars a little longer, with at least nine modules of white on each side.
 */
export function drawUpcA(
  code: string,
  { width = 640, height = 480, module = 4, barHeight = 0.5 } = {},
): Grey {
  const modules = upcModules(code);
  const codeWidth = modules.length * module;
  if (codeWidth + 18 * module > width)
    throw new Error(`${width} pixels are too narrow for ${module}-pixel modules`);
  const data = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - codeWidth) / 2);
  const top = Math.floor((height * (1 - barHeight)) / 2);
  const bottom = top + Math.floor(height * barHeight);
  const guards = new Set([0, 1, 2, 45, 46, 47, 48, 49, 92, 93, 94]);
  modules.forEach((bar, i) => {
    if (!bar) return;
    const end = guards.has(i) ? Math.min(height, bottom + 5 * module) : bottom;
    for (let y = top; y < end; y++)
      data.fill(0, y * width + left + i * module, y * width + left + (i + 1) * module);
  });
  return { width, height, data };
}

/** A Y4M video (4:2:0, full-range luma, neutral chroma): one frame per picture, at `fps`. */
export function y4mOf(pictures: Grey[], fps = 10): Uint8Array {
  if (pictures.length === 0) throw new Error('A video needs at least one frame');
  const { width, height } = pictures[0];
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs an even width and height');
  if (pictures.some((p) => p.width !== width || p.height !== height))
    throw new Error('Frames differ in size');
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const chroma = (width / 2) * (height / 2);
  const frameSize = frameHeader.length + width * height + 2 * chroma;
  const out = new Uint8Array(header.length + pictures.length * frameSize);
  out.set(header);
  pictures.forEach((picture, f) => {
    let p = header.length + f * frameSize;
    out.set(frameHeader, p);
    p += frameHeader.length;
    out.set(picture.data, p);
    out.fill(128, p + picture.data.length, p + picture.data.length + 2 * chroma);
  });
  return out;
}

/** A Y4M video showing `picture` for `frames` frames. */
export function y4m(picture: Grey, { frames = 3, fps = 10 } = {}): Uint8Array {
  return y4mOf(
    Array.from({ length: frames }, () => picture),
    fps,
  );
}
