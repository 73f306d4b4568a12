// PNG encoding of RGBA pixels, and base64 for data URIs. The blocks are stored, not deflated:
// the images are small and drawn once, so compression would not pay.

/** RGBA pixels, 8 bits per channel, not premultiplied, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * Built on the first call and kept for later ones, since the table never changes.
 */
let crcTable: Uint32Array | undefined;

/**
 * Covers bytes from start up to but not including end, so a chunk can be summed in place inside
 * the finished file.
 */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    // Reducing at each step keeps both sums below 65521, so each fits the 16 bits it gets in the
    // result.
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  // The shift can set the sign bit; >>> 0 turns the result back into an unsigned number.
  return ((b << 16) | a) >>> 0;
}

const MAX_STORED_BLOCK = 65535;

/** A zlib stream of stored (uncompressed) deflate blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  // Empty input still gets one block, because the stream needs a block marked as final. 70000
  // bytes take two blocks, and 70016 bytes in all.
  const blocks = Math.max(1, Math.ceil(raw.length / MAX_STORED_BLOCK));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  let o = 0;
  out[o++] = 0x78;
  out[o++] = 0x01;
  for (let block = 0; block < blocks; block++) {
    const start = block * MAX_STORED_BLOCK;
    const length = Math.min(MAX_STORED_BLOCK, raw.length - start);
    out[o++] = block === blocks - 1 ? 1 : 0;
    out[o++] = length & 0xff;
    out[o++] = length >>> 8;
    // The length is followed by its ones' complement, both low byte first, unlike the checksum at
    // the end, which goes high byte first.
    out[o++] = ~length & 0xff;
    out[o++] = (~length >>> 8) & 0xff;
    out.set(raw.subarray(start, start + length), o);
    o += length;
  }
  const adler = adler32(raw);
  out[o++] = adler >>> 24;
  out[o++] = (adler >>> 16) & 0xff;
  out[o++] = (adler >>> 8) & 0xff;
  out[o++] = adler & 0xff;
  return out;
}

/** The image as a PNG file (8-bit RGBA, not interlaced). */
export function encodePng(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  const stride = width * 4;
  // One extra byte per row for the filter type; a 2 × 2 image has a stride of 8 and 18 raw bytes.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // each row starts with its filter type: 0, none
    raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const chunks: [string, Uint8Array][] = [
    ['IHDR', header],
    ['IDAT', zlibStored(raw)],
    ['IEND', new Uint8Array(0)],
  ];
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Each chunk adds 12 bytes to its body: length, type and CRC, four each. The 2 × 2 image comes
  // to 8 + 25 + 41 + 12 = 86 bytes.
  const total = signature.length + chunks.reduce((sum, [, body]) => sum + 12 + body.length, 0);
  const png = new Uint8Array(total);
  const out = new DataView(png.buffer);
  png.set(signature, 0);
  let o = signature.length;
  for (const [type, body] of chunks) {
    out.setUint32(o, body.length);
    for (let i = 0; i < 4; i++) png[o + 4 + i] = type.charCodeAt(i);
    png.set(body, o + 8);
    // The CRC spans type and body but not the length, so both must already be written into the
    // file.
    out.setUint32(o + 8 + body.length, crc32(png, o + 4, o + 8 + body.length));
    o += 12 + body.length;
  }
  return png;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Takes three bytes at a time into four characters; missing bytes count as zero bits and their
 * characters become '='. The single byte 0x4D gives 'TQ=='.
 */
export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    parts.push(
      BASE64[b0 >> 2] +
        BASE64[((b0 & 3) << 4) | (b1 >> 4)] +
        (i + 1 < bytes.length ? BASE64[((b1 & 15) << 2) | (b2 >> 6)] : '=') +
        (i + 2 < bytes.length ? BASE64[b2 & 63] : '='),
    );
  }
  return parts.join('');
}
