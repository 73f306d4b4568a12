/**
 * A small static file server for the exported web build (the demo and the browser tests).
 * GET and HEAD only; an address without a file extension that names no file gets index.html,
 * so the app's own screen addresses (/tracking, /airport) load the app after a reload.
 */
import { createReadStream, type Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

/**
 * Keys are lower case and include the dot, as mimeTypeOf looks them up. Browsers refuse module
 * scripts without a JavaScript type, so .mjs needs its entry.
 */
export const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
});

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly port: number;
  /**
   * Compresses every file under the root a compressing server would send compressed, as a deploy
   * does before it serves: the first request for a file then waits for nothing.
   */
  precompress(): Promise<void>;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /**
   * Sends text files (scripts, pages, styles, data, TTF fonts) compressed to a client that takes
   * it, as a static host does: Brotli at its best, else gzip. Each file is compressed once, when
   * first asked for (or by `precompress`), and kept.
   */
  compress?: boolean;
}

/** Types a static host compresses: the rest (images, WOFF2 fonts, wasm) are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|font\/(ttf|otf)|image\/svg\+xml)/;

/**
 * The extension is matched without regard to case, so "LOGO.PNG" is image/png. An unlisted or
 * absent one gives the generic binary type.
 */
export function mimeTypeOf(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Undefined stands for a folder and for any failure of stat alike, so callers see only whether
 * there is a file to send.
 */
async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** The file under `root` for a request path, or undefined for a path that leaves the root. */
function resolveInside(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before normalizing, so that "%2e%2e" and "%2f" are treated as dots and
    // slashes. A malformed escape throws and ends as a 400.
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // The leading slash makes normalize drop any ".." above the top: "/../secret.txt" becomes
  // "/secret.txt". The dot in front makes the path relative, as resolve would otherwise discard
  // the root.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator keeps a sibling such as "/tmp/site2" from matching the root "/tmp/site". This
  // relies on an absolute root without a trailing separator, which startStaticServer gets from
  // path.resolve.
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

export type ContentCoding = 'br' | 'gzip';

/** The coding a client that sent this Accept-Encoding gets: Brotli before gzip, none when it takes neither. */
export function contentCodingFor(acceptEncoding: string | undefined): ContentCoding | undefined {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params
      .map((param) => /^\s*q=([\d.]+)\s*$/.exec(param))
      .find((match): match is RegExpExecArray => match !== null);
    if (name !== '') taken.set(name, q === undefined ? 1 : Number(q[1]));
  }
  const weight = (coding: string) => taken.get(coding) ?? taken.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Compressed bodies, made once per file version and kept while the server runs. */
class CompressedFiles {
  private readonly bodies = new Map<string, Promise<Buffer>>();

  get(file: string, stats: Stats, coding: ContentCoding): Promise<Buffer> {
    const key = `${coding}:${file}:${stats.size}:${stats.mtimeMs}`;
    let body = this.bodies.get(key);
    if (body === undefined) {
      body = readFile(file).then((content) =>
        coding === 'br'
          ? brotli(content, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            })
          : gzip(content, { level: 9 }),
      );
      // a failed read is tried again next time
      body.catch(() => this.bodies.delete(key));
      this.bodies.set(key, body);
    }
    return body;
  }
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

async function handle(
  root: string,
  compressed: CompressedFiles | undefined,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    send(response, 405, 'Method not allowed');
    return;
  }
  const requestPath = (request.url ?? '/').split(/[?#]/)[0];
  const target = resolveInside(root, requestPath);
  if (target === undefined) {
    send(response, 400, 'Bad path');
    return;
  }
  let file = target;
  let stats = await fileStats(file);
  if (stats === undefined && (await fileStats(path.join(target, 'index.html'))) !== undefined) {
    file = path.join(target, 'index.html');
    stats = await fileStats(file);
  }
  if (stats === undefined && path.extname(target) === '') {
    file = path.join(root, 'index.html');
    stats = await fileStats(file);
  }
  if (stats === undefined) {
    send(response, 404, 'Not found');
    return;
  }
  const type = mimeTypeOf(file);
  const coding =
    compressed !== undefined && COMPRESSIBLE.test(type)
      ? contentCodingFor(request.headers['accept-encoding'])
      : undefined;
  if (coding !== undefined && compressed !== undefined) {
    const body = await compressed.get(file, stats, coding);
    response.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      'Content-Encoding': coding,
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    ...(compressed !== undefined && COMPRESSIBLE.test(type) ? { Vary: 'Accept-Encoding' } : {}),
    'Content-Length': stats.size,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

/** Compresses, for each coding, every file under `root` that is sent compressed. */
async function precompressAll(root: string, compressed: CompressedFiles): Promise<void> {
  const names = (await readdir(root, { recursive: true })) as string[];
  const work: { file: string; stats: Stats }[] = [];
  for (const name of names) {
    const file = path.join(root, name);
    const stats = await fileStats(file);
    if (stats !== undefined && COMPRESSIBLE.test(mimeTypeOf(file))) work.push({ file, stats });
  }
  // the largest first, so that the pool's threads end together
  work.sort((a, b) => b.stats.size - a.stats.size);
  await Promise.all(
    work.flatMap(({ file, stats }) => [
      compressed.get(file, stats, 'br'),
      compressed.get(file, stats, 'gzip'),
    ]),
  );
}

/** Serves `root` on 127.0.0.1 until closed. */
export function startStaticServer(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const base = path.resolve(root);
  const host = options.host ?? '127.0.0.1';
  const compressed = options.compress === true ? new CompressedFiles() : undefined;
  const server = createServer((request, response) => {
    handle(base, compressed, request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'Server error');
      else response.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}/`,
        port,
        precompress: () => (compressed === undefined ? Promise.resolve() : precompressAll(base, compressed)),
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
