/*
 * Checks the marker's pixels and the PNG and base64 encoders that carry them to the native map.
 * The drawing is probed at chosen pixels and for symmetry, while the encoders are judged against
 * Node's own zlib and Buffer, so a mistake shared by writer and reader cannot pass unnoticed. The
 * last test runs the whole path from pixel ratio to data URI.
 */
import { crc32, inflateSync } from 'node:zlib';

import { aircraftMarkerDataUri, rasterizeAircraftMarker } from './aircraft_marker_image';
import { base64, encodePng, type RgbaImage } from './png_encoder';

/**
 * Pixels lie row by row from the top, four bytes each, with alpha as the fourth.
 */
function alphaAt(image: RgbaImage, x: number, y: number): number {
  return image.data[(y * image.width + x) * 4 + 3];
}

function rgbAt(image: RgbaImage, x: number, y: number): number[] {
  const offset = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(offset, offset + 3));
}

describe('aircraft marker bitmap', () => {
  const marker = rasterizeAircraftMarker(1);
  // 0.18 × 255 = 45.9, stored as 46. Where the chevron covers a pixel fully, the disc beneath adds
  // nothing and alpha is 255.
  const DISC_ALPHA = Math.round(0.18 * 255);

  // 44 × 2.625 = 115.5 rounds up to 116, and a ratio of 0 is replaced by 1.
  it.each([
    [1, 44],
    [2.625, 116],
    [3, 132],
    [0, 44],
  ])('is a 44-point box: %d pixels per point give %d pixels', (ratio, pixels) => {
    const image = rasterizeAircraftMarker(ratio);
    expect([image.width, image.height, image.data.length]).toEqual([pixels, pixels, pixels * pixels * 4]);
  });

  // At ratio 1 the chevron's box runs from 13 to 31 on both axes, with the notch at 13 + 0.62 × 18
  // = 24.16, so row 28 on the centre line lies below it. The probes keep clear of the edges, where
  // partial coverage would give alphas in between.
  it.each([
    ['the chevron below its tip', 21, 16, 255],
    ['the chevron left wing', 16, 27, 255],
    ['the chevron right wing', 27, 27, 255],
    ['the tail notch, where only the disc shows', 22, 28, DISC_ALPHA],
    ['the disc beside the chevron', 8, 22, DISC_ALPHA],
    ['above the tip, inside the disc', 22, 10, DISC_ALPHA],
    ['outside the disc', 2, 22, 0],
    ['a corner of the box', 0, 0, 0],
  ])('%s (%d, %d) has alpha %d', (_, x, y, alpha) => {
    expect(alphaAt(marker, x, y)).toBe(alpha);
  });

  it('is drawn in the accent colour wherever it shows', () => {
    expect(rgbAt(marker, 22, 14)).toEqual([0x2f, 0xe6, 0xd8]);
    expect(rgbAt(marker, 8, 22)).toEqual([0x2f, 0xe6, 0xd8]);
  });

  it('is mirror-symmetric about its vertical axis and points up', () => {
    const image = rasterizeAircraftMarker(3);
    const asymmetric: number[][] = [];
    for (let y = 0; y < image.height; y++) {
      // The image is 132 pixels wide, so column x pairs with 131 - x and half the columns are
      // enough.
      for (let x = 0; x < image.width / 2; x++) {
        if (alphaAt(image, x, y) !== alphaAt(image, image.width - 1 - x, y)) asymmetric.push([x, y]);
      }
    }
    expect(asymmetric).toEqual([]);
    // down the middle: opaque from the tip (top of the 54-pixel chevron box) to the tail notch
    const tip = 66 - 27;
    // 39 + 33.48 = 72.48, so the last opaque row must end above that. The tip is narrower than a
    // pixel at first, hence the few rows of slack there.
    const notch = tip + 0.62 * 54;
    const column = Array.from({ length: image.height }, (_, y) => alphaAt(image, 66, y));
    expect(column.indexOf(255)).toBeGreaterThanOrEqual(tip);
    expect(column.indexOf(255)).toBeLessThanOrEqual(tip + 3);
    expect(column.lastIndexOf(255)).toBeGreaterThanOrEqual(notch - 2);
    expect(column.lastIndexOf(255)).toBeLessThan(notch);
  });
});

describe('PNG encoding', () => {
  function chunks(png: Uint8Array): { type: string; body: Buffer; crcOk: boolean }[] {
    const buffer = Buffer.from(png);
    const found = [];
    // Skips the 8-byte signature. Each chunk then adds 12 bytes to its body: length, type and CRC,
    // 4 each.
    let offset = 8;
    while (offset < buffer.length) {
      const length = buffer.readUInt32BE(offset);
      const type = buffer.toString('latin1', offset + 4, offset + 8);
      const body = buffer.subarray(offset + 8, offset + 8 + length);
      const crc = buffer.readUInt32BE(offset + 8 + length);
      // A chunk's CRC covers its type and body but not its length.
      found.push({ type, body, crcOk: crc32(buffer.subarray(offset + 4, offset + 8 + length)) === crc });
      offset += 12 + length;
    }
    return found;
  }

  // The 200 × 100 image takes 100 rows of 801 bytes, 80,100 in all, more than the 65,535 a stored
  // deflate block can hold.
  it.each([
    ['the marker', rasterizeAircraftMarker(3)],
    ['an image larger than one stored block', { width: 200, height: 100, data: patterned(200, 100) }],
    ['a single pixel', { width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 4]) }],
  ])('writes %s as a PNG that zlib reads back pixel for pixel', (_, image) => {
    const png = encodePng(image);
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const found = chunks(png);
    expect(found.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    const header = found[0].body;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      image.width,
      image.height,
      8,
      6,
    ]);
    const raw = inflateSync(found[1].body);
    const stride = image.width * 4;
    expect(raw.length).toBe((stride + 1) * image.height);
    for (let y = 0; y < image.height; y++) {
      // A filter byte leads each row; 0 means unfiltered, so the bytes after it can be compared
      // directly with the source pixels.
      expect(raw[y * (stride + 1)]).toBe(0);
      const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
      expect(Buffer.compare(row, Buffer.from(image.data.subarray(y * stride, (y + 1) * stride)))).toBe(0);
    }
  });

  // Lengths 0 to 5 meet each remainder of division by 3 twice, and with it each form of padding.
  it.each([0, 1, 2, 3, 4, 5, 257])('encodes %d bytes of base64 as Node does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('hands the marker to the native map as a data URI, drawn once per pixel ratio', () => {
    const uri = aircraftMarkerDataUri(2);
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64');
    // The width follows 8 bytes of signature, 4 of chunk length and 4 of type: 44 × 2 = 88.
    expect(png.readUInt32BE(16)).toBe(88);
    expect(aircraftMarkerDataUri(2)).toBe(uri);
  });
});

/**
 * Without the mask the clamped array would hold 255 from index 9 on, hiding misplaced bytes.
 */
function patterned(width: number, height: number): Uint8ClampedArray {
  return Uint8ClampedArray.from({ length: width * height * 4 }, (_, i) => (i * 31) & 0xff);
}
