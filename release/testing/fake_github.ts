/**
 * A stand-in for the part of GitHub's REST API the release job uses, on 127.0.0.1, written from
 * GitHub's documentation of the releases endpoints:
 *
 * - GET    /repos/{repo}/releases?per_page&page   newest first, drafts included (push access)
 * - POST   /repos/{repo}/releases                 201; 422 when a release of the tag exists
 * - GET    /repos/{repo}/releases/{id}            drafts too; 404 when there is none
 * - PATCH  /repos/{repo}/releases/{id}            `draft`, `make_latest` ("true" marks it latest)
 * - DELETE /repos/{repo}/releases/{id}            204, its assets go with it
 * - GET    /repos/{repo}/releases/latest          the release marked latest; 404 when none
 * - POST   {upload_url}?name=…                    201, the asset with its "sha256:…" digest;
 *                                                 422 when the release has an asset of that name
 *
 * Tests can make a request fail (`failNext`), before it is carried out or after (as when the
 * answer of a request GitHub did carry out is lost on the way back), and make it state another
 * digest than the one of the uploaded bytes (`stateDigest`).
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAsset {
  id: number;
  name: string;
  size: number;
  digest: string | null;
  content_type: string;
}

export interface FakeRelease {
  id: number;
  tag_name: string;
  name: string | null;
  body: string | null;
  draft: boolean;
  prerelease: boolean;
  assets: FakeAsset[];
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
  /** The JSON body, parsed, when there was one. */
  readonly json: unknown;
}

export interface FakeGitHub {
  readonly origin: string;
  readonly repository: string;
  readonly requests: RecordedRequest[];
  /** Every release, oldest first. */
  readonly releases: FakeRelease[];
  /** The id of the release marked latest. */
  readonly latestId: number | undefined;
  /** Adds a release as if made earlier; a published one is marked latest. */
  seed(release: Partial<FakeRelease> & { tag_name: string }): FakeRelease;
  /**
   * The next request of this method whose path starts with `pathStart` answers `status`: not
   * carried out, or with `carriedOut` carried out all the same.
   */
  failNext(method: string, pathStart: string, status: number, carriedOut?: 'carried out'): void;
  /** What the server states as an uploaded asset's digest, from the digest of its bytes. */
  stateDigest(rule: (actual: string) => string | null): void;
  close(): Promise<void>;
}

export async function startFakeGitHub(repository = 'tarnwick/skyvoyage'): Promise<FakeGitHub> {
  const releases: FakeRelease[] = [];
  const requests: RecordedRequest[] = [];
  const failures: { method: string; pathStart: string; status: number; carriedOut: boolean }[] = [];
  let digestRule = (actual: string): string | null => actual;
  let latestId: number | undefined;
  let nextId = 1;
  let origin = '';

  const view = (release: FakeRelease) => ({
    ...release,
    html_url: `https://github.com/${repository}/releases/tag/${release.tag_name}`,
    upload_url: `${origin}/uploads/repos/${repository}/releases/${release.id}/assets{?name,label}`,
    assets: release.assets.map((asset) => ({ ...asset, state: 'uploaded' })),
  });

  const seed: FakeGitHub['seed'] = (fields) => {
    const release: FakeRelease = {
      name: fields.tag_name,
      body: '',
      draft: false,
      prerelease: false,
      assets: [],
      ...fields,
      id: nextId++,
    };
    releases.push(release);
    if (!release.draft && !release.prerelease) latestId = release.id;
    return release;
  };

  const base = `/repos/${repository}/releases`;

  function handle(request: IncomingMessage, body: Buffer, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', origin);
    const method = request.method ?? 'GET';
    let lostAnswer: number | undefined;
    const send = (status: number, value?: unknown) => {
      if (lostAnswer !== undefined) {
        status = lostAnswer;
        value = { message: 'Server Error' };
      }
      response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(value === undefined ? '' : JSON.stringify(value));
    };
    let json: unknown;
    if ((request.headers['content-type'] ?? '').startsWith('application/json') && body.length > 0) {
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        return send(400, { message: 'Problems parsing JSON' });
      }
    }
    requests.push({
      method,
      path: url.pathname + url.search,
      authorization: request.headers.authorization,
      json,
    });

    const failure = failures.findIndex((f) => f.method === method && url.pathname.startsWith(f.pathStart));
    if (failure >= 0) {
      const [{ status, carriedOut }] = failures.splice(failure, 1);
      if (!carriedOut) return send(status, { message: 'Server Error' });
      lostAnswer = status;
    }

    const byId = (id: string | undefined) => releases.find((release) => String(release.id) === id);

    const upload = new RegExp(`^/uploads${base}/(\\d+)/assets$`).exec(url.pathname);
    if (upload !== null && method === 'POST') {
      const release = byId(upload[1]);
      const name = url.searchParams.get('name');
      if (release === undefined) return send(404, { message: 'Not Found' });
      if (!name || release.assets.some((asset) => asset.name === name)) {
        return send(422, {
          message: 'Validation Failed',
          errors: [{ code: 'already_exists', field: 'name' }],
        });
      }
      const asset: FakeAsset = {
        id: nextId++,
        name,
        size: body.length,
        digest: digestRule(`sha256:${createHash('sha256').update(body).digest('hex')}`),
        content_type: request.headers['content-type'] ?? 'application/octet-stream',
      };
      release.assets.push(asset);
      return send(201, asset);
    }

    if (url.pathname === base && method === 'GET') {
      const perPage = Number(url.searchParams.get('per_page') ?? '30');
      const page = Number(url.searchParams.get('page') ?? '1');
      const newestFirst = [...releases].reverse();
      return send(200, newestFirst.slice((page - 1) * perPage, page * perPage).map(view));
    }
    if (url.pathname === base && method === 'POST') {
      const fields = json as Partial<FakeRelease> | undefined;
      if (typeof fields?.tag_name !== 'string') return send(422, { message: 'Validation Failed' });
      if (releases.some((release) => release.tag_name === fields.tag_name)) {
        return send(422, {
          message: 'Validation Failed',
          errors: [{ code: 'already_exists', field: 'tag_name' }],
        });
      }
      const release: FakeRelease = {
        id: nextId++,
        tag_name: fields.tag_name,
        name: fields.name ?? null,
        body: fields.body ?? null,
        draft: fields.draft === true,
        prerelease: fields.prerelease === true,
        assets: [],
      };
      releases.push(release);
      return send(201, view(release));
    }
    if (url.pathname === `${base}/latest` && method === 'GET') {
      const latest = byId(String(latestId));
      return latest === undefined ? send(404, { message: 'Not Found' }) : send(200, view(latest));
    }

    const one = new RegExp(`^${base}/(\\d+)$`).exec(url.pathname);
    const release = byId(one?.[1]);
    if (one === null || release === undefined) return send(404, { message: 'Not Found' });
    if (method === 'GET') return send(200, view(release));
    if (method === 'DELETE') {
      releases.splice(releases.indexOf(release), 1);
      if (latestId === release.id) latestId = undefined;
      return send(204);
    }
    if (method === 'PATCH') {
      const changes = (json ?? {}) as { draft?: boolean; make_latest?: string; body?: string };
      if (typeof changes.draft === 'boolean') release.draft = changes.draft;
      if (typeof changes.body === 'string') release.body = changes.body;
      // drafts and prereleases cannot be latest; without make_latest the latest stays as it was
      if (changes.make_latest === 'true' && !release.draft && !release.prerelease) latestId = release.id;
      return send(200, view(release));
    }
    return send(404, { message: 'Not Found' });
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handle(request, Buffer.concat(chunks), response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    repository,
    requests,
    releases,
    get latestId() {
      return latestId;
    },
    seed,
    failNext: (method, pathStart, status, carriedOut) =>
      failures.push({ method, pathStart, status, carriedOut: carriedOut !== undefined }),
    stateDigest: (rule) => {
      digestRule = rule;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
