/**
 * The text of a stream of UTF-8 bytes, one piece per chunk read, so that a large file is never
 * held as one string. A character whose bytes fall in two chunks comes whole with the later
 * piece; bytes that are not UTF-8 read as U+FFFD, as a whole-file read gives them. A byte order
 * mark is kept as the text's first character (the backup reader passes over it).
 *
 * The bytes are cut at whole characters here rather than left to the decoder's streaming mode,
 * which not every JavaScript engine the app runs on offers.
 */
export async function* textPieces(stream: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let carried = new Uint8Array(0);
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const bytes = carried.length === 0 ? value : joined(carried, value);
      const whole = wholeCharactersLength(bytes);
      carried = bytes.slice(whole);
      if (whole > 0) yield decoder.decode(bytes.subarray(0, whole));
    }
    finished = true;
    if (carried.length > 0) yield decoder.decode(carried);
  } finally {
    // a reader that stops early lets the file go
    if (!finished) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(a.length + b.length);
  bytes.set(a);
  bytes.set(b, a.length);
  return bytes;
}

/**
 * How many of the bytes make whole characters: all of them, unless they end inside a character
 * (its lead byte and fewer continuation bytes than it announces). Anything else that is not
 * UTF-8 is left to the decoder.
 */
export function wholeCharactersLength(bytes: Uint8Array): number {
  const end = bytes.length;
  // a character is at most four bytes: its lead lies among the last four
  for (let back = 1; back <= Math.min(4, end); back++) {
    const byte = bytes[end - back];
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return back < length && length > 1 && byte < 0xf8 ? end - back : end;
  }
  return end;
}
