/*
 * Cuts known bytes into chunks, passes them through textPieces and compares the joined pieces with
 * the text that decoding in one go gives. The helpers supply the chunks and gather the pieces; the
 * early-stop case uses the stream directly, because it must leave midway and then see whether the
 * source was cancelled. The last table tries wholeCharactersLength, which decides where textPieces
 * cuts, on its own.
 */
import { ReadableStream } from 'node:stream/web';

import { textPieces, wholeCharactersLength } from './text_pieces';

/** A stream of the bytes cut at `cuts`, and whether its reader let it go before the end. */
function streamOf(bytes: Uint8Array, cuts: readonly number[]) {
  const chunks: Uint8Array[] = [];
  let at = 0;
  // The cuts must ascend. The length added after them brings in the remaining bytes, and a cut at
  // 0 or at the very end makes an empty chunk.
  for (const cut of [...cuts, bytes.length]) {
    chunks.push(bytes.slice(at, cut));
    at = cut;
  }
  const seen = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream: stream as unknown as globalThis.ReadableStream<Uint8Array>, seen };
}

async function read(bytes: Uint8Array, cuts: readonly number[]): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of textPieces(streamOf(bytes, cuts).stream)) pieces.push(piece);
  return pieces;
}

/**
 * Holds characters of one, two, three and four bytes, so the cuts below fall inside each length.
 */
const TEXT = '{"city":"Zürich → 東京 ✈ 🛫","x":1}';
const BYTES = new TextEncoder().encode(TEXT);

describe('textPieces', () => {
  it('gives the text whole wherever the bytes are cut, a character never split', async () => {
    for (let cut = 0; cut <= BYTES.length; cut++) {
      const pieces = await read(BYTES, [cut]);
      expect(pieces.join('')).toBe(TEXT);
      expect(pieces.join('').includes('\uFFFD')).toBe(false);
    }
    // one byte at a time
    const bytewise = await read(
      BYTES,
      Array.from({ length: BYTES.length }, (_, i) => i),
    );
    expect(bytewise.join('')).toBe(TEXT);
  });

  it.each([
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], [1, 2]],
    ['bytes that are no UTF-8', [0x7b, 0xff, 0x80, 0xc3, 0x7d], [2]],
    ['a character cut short at the end', [0x7b, 0xe2, 0x86], [2]],
    ['a lead byte too many', [0xf8, 0x80, 0x80], [1]],
  ])('reads %s as a whole-file read does', async (_, bytes, cuts) => {
    const array = new Uint8Array(bytes);
    const whole = new TextDecoder('utf-8', { ignoreBOM: true }).decode(array);
    expect((await read(array, cuts)).join('')).toBe(whole);
  });

  it('lets the file go when its reader stops early', async () => {
    const { stream, seen } = streamOf(BYTES, [5, 10, 20]);
    for await (const piece of textPieces(stream)) {
      expect(piece.length).toBeGreaterThan(0);
      break;
    }
    // Leaving a for await loop runs the generator's finally block and waits for it, so the flag is
    // set by now. Chunks must still be left then: a stream already closed would not call cancel.
    expect(seen.cancelled).toBe(true);
  });

  it.each([
    [[0x41, 0x42], 2],
    [[0x41, 0xc3], 1],
    [[0x41, 0xc3, 0xbc], 3],
    [[0x41, 0xf0, 0x9f, 0x9b], 1],
    [[0x41, 0xf0, 0x9f, 0x9b, 0xab], 5],
    // continuation bytes with no lead are the decoder's to replace
    [[0x80, 0x80, 0x80, 0x80, 0x80], 5],
  ])('%p holds %p bytes of whole characters', (bytes, length) => {
    // In 41 f0 9f 9b the lead f0 stands three from the end but announces four bytes, so only 41
    // counts.
    expect(wholeCharactersLength(new Uint8Array(bytes))).toBe(length);
  });
});
