/**
 * Reads the pixels of an 8-bit, non-interlaced PNG (RGB or RGBA) with Node's zlib: enough for
 * tests to look at images the build tools generate.
 */
import { inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  readonly rgba: Uint8Array;
}

/**
 * Picks the neighbour (left, up, upper left) nearest to a + b - c. For 10, 20 and 15 that sum is
 * 15, so the upper left wins. Ties go to a, then b, and the order matters, as the encoder chose by
 * the same rule.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Collects the compressed chunks, inflates them, undoes each row's filter and widens the result to
 * RGBA. Throws for other signatures and unsupported forms.
 */
export function readPng(file: Uint8Array): Pixels {
  const data = Buffer.from(file);
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('unsupported PNG form');
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one zlib stream, cut anywhere, so they can only be inflated
      // once joined.
      compressed.push(body);
    }
    // The 12 bytes are the length, type and checksum fields around the body; the checksum is not
    // compared.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row is led by its filter byte: at 2 RGB pixels a row, rows start at 0, 7, 14.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the rows already restored, one whole pixel back, and count as 0
      // beyond the edge.
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) predictor = paeth(left, up, upLeft);
      // Sums wrap at 256, so 200 + 100 gives 44.
      rows[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(rows.subarray(i * channels, i * channels + 3), i * 4);
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** How many opaque pixels are within `tolerance` of the colour "#RRGGBB" in each channel. */
export function countOpaque({ rgba }: Pixels, colour: string, tolerance = 8): number {
  const target = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  let count = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 255 && target.every((value, c) => Math.abs(rgba[i + c] - value) <= tolerance))
      count++;
  }
  return count;
}
