/**
 * Draws the app icon, assets/icon.png: the app's arrowhead (the shape NavChevron draws) in the
 * accent colour on the background colour, 1024 × 1024. The legacy launcher icons and the web
 * build's favicon are made from it; the web app's manifest icons are drawn beside it in
 * assets/web/. Android 8 and later draw the adaptive icon from two more layers: the arrowhead
 * alone on a transparent ground (the background is the palette's Background colour, given in
 * app.config.ts), and the same shape as the monochrome layer that Android 13 tints for themed
 * icons. Both keep the arrowhead inside the layer's safe zone (the middle 66 of its 108 dp), as
 * large as it shows on the legacy icon. The output is committed; this only needs running when
 * the design changes:
 *
 *   npx tsx scripts/generate_icon.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const BACKGROUND = [0x0a, 0x0e, 0x13] as const;
const ACCENT = [0x2f, 0xe6, 0xd8] as const;
/** the monochrome layer is a mask: Android reads its alpha only and tints it */
const WHITE = [0xff, 0xff, 0xff] as const;
/** samples per pixel along each axis, for smooth edges */
const SAMPLES = 4;

type Point = readonly [number, number];

/** The arrowhead pointing up in a box of side `side` at (x, y): tip, right corner, notch, left corner. */
function arrowhead(x: number, y: number, side: number): Point[] {
  return [
    [x + side / 2, y],
    [x + side, y + side],
    [x + side / 2, y + 0.62 * side],
    [x, y + side],
  ];
}

function inside(polygon: readonly Point[], px: number, py: number): boolean {
  let result = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG of RGB pixels (3 channels) or RGBA pixels (4). */
function png(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 3): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8); // 8-bit RGB or RGBA, no interlace
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (stride + 1)] = 0; // no filter
    rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The share of the pixel at (x, y) that the shape covers, 0..1. */
function coverage(shape: readonly Point[], x: number, y: number): number {
  let covered = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (inside(shape, x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered++;
    }
  }
  return covered / (SAMPLES * SAMPLES);
}

/** The arrowhead `share` of `size` wide, optically centred: its mass sits low, so a little above the middle. */
function centredArrowhead(size: number, share: number): Point[] {
  const side = size * share;
  return arrowhead((size - side) / 2, (size - side) / 2 - side * 0.06, side);
}

/** The icon drawn at `size` × `size` pixels, as RGB. */
function drawIcon(size: number): Uint8Array {
  const shape = centredArrowhead(size, 0.5);
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const share = coverage(shape, x, y);
      for (let c = 0; c < 3; c++) {
        rgb[(y * size + x) * 3 + c] = Math.round(BACKGROUND[c] + (ACCENT[c] - BACKGROUND[c]) * share);
      }
    }
  }
  return rgb;
}

/**
 * An adaptive icon's layer: the arrowhead alone in `colour` on a transparent ground, as RGBA.
 * Android shows the middle 72 of the layer's 108 dp, so the arrowhead is drawn at 72/108 of its
 * share of the legacy icon, and so stays well inside the 66 dp safe zone.
 */
function drawLayer(size: number, colour: readonly [number, number, number]): Uint8Array {
  const shape = centredArrowhead(size, 0.5 * (72 / 108));
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      rgba.set(colour, at);
      rgba[at + 3] = Math.round(255 * coverage(shape, x, y));
    }
  }
  return rgba;
}

/**
 * The icon and the sizes the web app's manifest offers (home screens ask for 192 and 512; the
 * arrowhead stays inside the middle 80 %, so the same images serve as maskable icons), then the
 * adaptive icon's foreground and monochrome layers.
 */
const OUTPUTS: readonly { file: string; draw: () => Buffer }[] = [
  { file: 'icon.png', draw: () => png(SIZE, SIZE, drawIcon(SIZE)) },
  { file: 'web/icon-192.png', draw: () => png(192, 192, drawIcon(192)) },
  { file: 'web/icon-512.png', draw: () => png(512, 512, drawIcon(512)) },
  { file: 'adaptive-icon-foreground.png', draw: () => png(SIZE, SIZE, drawLayer(SIZE, ACCENT), 4) },
  { file: 'adaptive-icon-monochrome.png', draw: () => png(SIZE, SIZE, drawLayer(SIZE, WHITE), 4) },
];

function main(): void {
  for (const { file, draw } of OUTPUTS) {
    const target = path.resolve(__dirname, '..', 'assets', file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, draw());
    console.log(`→ ${path.relative(process.cwd(), target)}`);
  }
}

main();
