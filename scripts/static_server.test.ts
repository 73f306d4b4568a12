/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startStaticServer, type StaticServer } from './static_server';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** A raw request, so that paths reach the server exactly as written (no client-side clean-up). */
function get(server: StaticServer, rawPath: string, method = 'GET'): Promise<Answer> {
  // Settles only when the whole body has arrived; a connection error rejects and so fails the
  // test. Any status, 404 and 405 included, resolves normally, leaving the judgement to the
  // caller.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * One folder and one plain server are shared by all the tests, so a test that changes a file must
 * put it back.
 */
let parent: string;
let root: string;
let server: StaticServer;

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'static-server-'));
  // The served folder sits one level below the temporary one, which leaves room for secret.txt
  // beside it: a real file that a path climbing out of the root could reach.
  root = path.join(parent, 'site');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(root, 'maplibre-gl-worker.mjs'), 'export {};');
  writeFileSync(path.join(root, 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(root, 'data.json'), '{"ok":true}');
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  writeFileSync(path.join(parent, 'secret.txt'), 'outside the root');
  server = await startStaticServer(root);
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so nothing is being served from files that
  // disappear.
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('startStaticServer', () => {
  it('listens on 127.0.0.1 on a free port', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.port).toBeGreaterThan(0);
  });

  // Covers the folder address, which gets its index.html, and a query string, which must not
  // become part of the file name. The wasm bytes are all below 128, so they survive being read as
  // UTF-8 and can be compared as text.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/maplibre-gl-worker.mjs', 'text/javascript; charset=utf-8', 'export {};'],
    ['/engine.wasm', 'application/wasm', '\0asm'],
    ['/data.json?v=3', 'application/json; charset=utf-8', '{"ok":true}'],
    ['/_expo/static/js/entry-1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s as %s', async (file, type, body) => {
    const answer = await get(server, file);
    expect(answer).toEqual({ status: 200, type, body });
  });

  // These paths name no file and have no extension, which is what makes the server fall back to
  // index.html.
  it.each([['/tracking'], ['/airport'], ['/some/deep/screen?x=1']])(
    'answers the app for the screen address %s',
    async (address) => {
      const answer = await get(server, address);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('id="root"');
    },
  );

  // An extension rules out the fallback: a missing script must not be answered with a page and
  // status 200.
  it.each([['/missing.js'], ['/_expo/static/js/gone.js']])(
    'answers 404 for the missing file %s',
    async (file) => {
      expect((await get(server, file)).status).toBe(404);
    },
  );

  // Plain, percent-encoded and mixed climbs, then a broken escape. The climbs are cut off at the
  // root, where /secret.txt does not exist, giving 404; the broken escape cannot be decoded and
  // gives 400. The test accepts either, or a 200, as long as the outside text is not in the body.
  it.each([['/../secret.txt'], ['/%2e%2e/secret.txt'], ['/_expo/..%2f..%2f..%2fsecret.txt'], ['/%E0%A4%A']])(
    'never serves anything outside its folder for %s',
    async (file) => {
      const answer = await get(server, file);
      expect(answer.body).not.toContain('outside the root');
      expect([200, 400, 404]).toContain(answer.status);
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await get(server, '/data.json', 'HEAD')).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '',
    });
    expect((await get(server, '/data.json', 'POST')).status).toBe(405);
  });

  it('sends text compressed only when asked to, Brotli or gzip as the client takes it; images and wasm as they are', async () => {
    // A second server on the same folder, with its own port and its own store of compressed
    // bodies, so the plain server stays available for comparison.
    const compressing = await startStaticServer(root, { compress: true });
    // Keeps the body as raw bytes, since turning compressed data into a string would damage it. An
    // undefined encoding sends no Accept-Encoding header at all, which is a different case from
    // sending identity.
    const fetchRaw = (file: string, encoding: string | undefined) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        const headers = encoding === undefined ? {} : { 'Accept-Encoding': encoding };
        const req = request({ host: '127.0.0.1', port: compressing.port, path: file, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const decode: Record<string, (body: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
        none: (body) => body,
      };
      // The third row names Brotli with weight 0, which is a refusal, so gzip must win although br
      // is listed first.
      for (const [accepted, coding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', 'none'],
        [undefined, 'none'],
      ] as const) {
        // asked twice: the second answer comes from what the first one compressed
        for (let i = 0; i < 2; i++) {
          const script = await fetchRaw('/_expo/static/js/entry-1.js', accepted);
          // The accepted header is part of both sides only so that a failure shows which row it
          // came from.
          expect({ accepted, coding: script.encoding ?? 'none' }).toEqual({ accepted, coding });
          expect(decode[coding](script.body).toString('utf8')).toBe('console.log(1)');
        }
      }
      expect((await fetchRaw('/engine.wasm', 'gzip')).encoding).toBeUndefined();
      // what was compressed ahead is not sent once the file has changed
      await compressing.precompress();
      const data = path.join(root, 'data.json');
      // Compressed bodies are kept under the file's size and modification time. The new text has
      // 16 bytes instead of 11, so the old body no longer matches even if both writes carry the
      // same timestamp.
      writeFileSync(data, '{"ok":"changed"}');
      try {
        const changed = await fetchRaw('/data.json', 'br');
        expect(brotliDecompressSync(changed.body).toString('utf8')).toBe('{"ok":"changed"}');
      } finally {
        // Restored even when the check fails, because the plain server reads the same file in the
        // assertion that follows.
        writeFileSync(data, '{"ok":true}');
      }
      // the plain server never compresses
      expect((await get(server, '/data.json')).body).toBe('{"ok":true}');
    } finally {
      await compressing.close();
    }
  });
});
