/**
 * A stand-in for the GitHub release feed and its package download, served where the browser
 * tests' build asks (FAKE_RELEASE_API_ORIGIN, routed to a free port). It answers the browser's cross-origin
 * checks like the real API does, so the page may read the answers.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listenAsFakeApi } from './fake_api_routes';
import { FAKE_RELEASE_API_ORIGIN } from './ports';

export const FEED_PATH = '/repos/tarnwick/skyvoyage/releases/latest';
export const PACKAGE_PATH = '/download/skyvoyage-2.3.0.apk';

export interface PackageAnswer {
  /** status of the download; 200 sends the body */
  status: number;
  /** the body's pieces and the pause before each, in milliseconds */
  pieces: Buffer[];
  pauseMs: number;
}

export interface Release {
  tag: string;
  /** the size the feed states for the package; undefined leaves the field out */
  size?: number;
  /** the asset's digest as the feed states it ("sha256:…") */
  digest?: string;
}

export interface ReleaseFeed {
  release: Release;
  package: PackageAnswer;
  /** paths of the GET requests received, in order */
  readonly requests: string[];
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Accept, X-GitHub-Api-Version',
  'Access-Control-Allow-Methods': 'GET',
};

/** A package of `length` bytes in `count` pieces. */
export function packageBytes(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + 7) % 256));
}

export function split(bytes: Buffer, count: number): Buffer[] {
  const size = Math.ceil(bytes.length / count);
  return Array.from({ length: count }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
}

export function sha256Digest(bytes: Buffer): string {
  return `sha256:${createHash('sha256').update(bytes).digest('hex')}`;
}

export async function startReleaseFeed(release: Release, answer: PackageAnswer): Promise<ReleaseFeed> {
  const requests: string[] = [];
  const sockets = new Set<import('node:net').Socket>();
  let stopRouting = () => {};
  const feed: ReleaseFeed = {
    release,
    package: answer,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        stopRouting();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      response.end();
      return;
    }
    const path = request.url ?? '/';
    requests.push(path);
    if (path === FEED_PATH) {
      const { tag, size, digest } = feed.release;
      const asset: Record<string, unknown> = {
        name: 'skyvoyage-2.3.0.apk',
        browser_download_url: `${FAKE_RELEASE_API_ORIGIN}${PACKAGE_PATH}`,
      };
      if (size !== undefined) asset.size = size;
      if (digest !== undefined) asset.digest = digest;
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ tag_name: tag, body: 'Faster map.', assets: [asset] }));
      return;
    }
    if (path === PACKAGE_PATH) {
      void sendPackage(feed.package, response);
      return;
    }
    response.writeHead(404, CORS);
    response.end('not found');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  stopRouting = await listenAsFakeApi(server, FAKE_RELEASE_API_ORIGIN);
  return feed;
}

async function sendPackage(answer: PackageAnswer, response: ServerResponse): Promise<void> {
  if (answer.status !== 200) {
    response.writeHead(answer.status, CORS);
    response.end('no such package');
    return;
  }
  response.writeHead(200, { ...CORS, 'Content-Type': 'application/vnd.android.package-archive' });
  for (const piece of answer.pieces) {
    await new Promise((resolve) => setTimeout(resolve, answer.pauseMs));
    if (response.destroyed) return;
    response.write(piece);
  }
  response.end();
}
