/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import { createHash } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { resetDeploymentSettings, setDeploymentSettings } from '../deployment_settings';
import { HttpClient, HttpClientClosedError, HttpRedirectError, HttpTimeoutError } from '../http/http_client';
import {
  answer,
  answerJson,
  redirectTo,
  startLocalServer,
  type LocalServer,
} from '../http/testing/local_server';
import { nodeFetch } from '../http/testing/node_fetch';
import {
  AppUpdateService,
  EMPTY_PACKAGE_MESSAGE,
  UpdateDownloadException,
  UpdateInfo,
} from './app_update_service';
import type { AppVersionSource } from './app_version';
import { createTempDirFileStore, type TempDirFileStore } from './testing/temp_dir_file_store';

/**
 * The path half of the feed address. The origin half is the local server's, set in `beforeEach`,
 * so this path must match the repository the settings name when a test does not choose one.
 */
const FEED = '/repos/tarnwick/skyvoyage/releases/latest';

let server: LocalServer;
let files: TempDirFileStore;
let client: HttpClient;
/**
 * Where the service is expected to put the package: tests read it back, seed it with an older
 * file, or check that it is gone. The file name must equal the one the service uses.
 */
let target: string;

// The order matters: the settings need the origin of a running server, and `target` needs the
// temporary directory.
beforeEach(async () => {
  server = await startLocalServer();
  files = await createTempDirFileStore();
  target = path.join(files.directory, 'skyvoyage-update.apk');
  setDeploymentSettings({ gitHubApiOrigin: server.origin });
  client = new HttpClient({ fetch: nodeFetch() });
});

// The settings outlive a test, so they are reset here; otherwise `updateChecks: false` or another
// repository would carry over into the next one.
afterEach(async () => {
  client.close();
  resetDeploymentSettings();
  await server.close();
  await files.remove();
});

/**
 * Just the build number varies, as text, because it is what decides whether a release is newer;
 * the version name stays the same throughout.
 */
const installed = (buildNumber: string): AppVersionSource => ({
  read: async () => ({ versionName: '2.2.0', buildNumber }),
});

/**
 * The default build 11 is one below the 12 in `release()`, so a test that does not care about
 * versions gets an update offered.
 */
function service(build = '11'): AppUpdateService {
  return new AppUpdateService({ client, files, appVersion: installed(build) });
}

/**
 * `extra` is spread last, so it can override a default such as `size` as well as add a field such
 * as `digest`. Given a name like `notes.txt`, it builds a complete asset that fails on its suffix
 * alone.
 */
const apk = (name = 'skyvoyage-2.3.0.apk', extra: Record<string, unknown> = {}) => ({
  name,
  browser_download_url: `https://github.example/download/${name}`,
  size: 4096,
  ...extra,
});

/**
 * Each given field replaces the default whole: passing `assets` drops the default package rather
 * than adding to it.
 */
const release = (fields: Record<string, unknown> = {}) => ({
  tag_name: '2.3.0+12',
  name: 'Spring release',
  body: 'Faster map.',
  assets: [apk()],
  ...fields,
});

/**
 * Any failure of `stat` counts as absent, so this does not reject.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

describe('AppUpdateService.checkForUpdate', () => {
  it('never asks the release feed in a build without update checks', async () => {
    // The route would offer a newer release, so a check that ignored the setting would fail both
    // expectations below.
    server.route(FEED, answerJson(release()));
    setDeploymentSettings({ updateChecks: false });
    expect(await service('11').checkForUpdate()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('asks the release feed with its headers and describes the newer release', async () => {
    // The blank edges of the body must be trimmed off, and the first asset has no address, so it
    // has to be passed over by its name before its address is looked at.
    server.route(
      FEED,
      answerJson(release({ body: '  \n Faster map.\r\n\t', assets: [{ name: 'notes.txt' }, apk()] })),
    );
    const info = await service('11').checkForUpdate();

    // `toEqual` ignores undefined properties, so `sha256`, for which this asset states no digest,
    // need not be listed.
    expect(info).toEqual(
      new UpdateInfo({
        tagName: '2.3.0+12',
        buildNumber: 12,
        downloadUrl: 'https://github.example/download/skyvoyage-2.3.0.apk',
        sizeBytes: 4096,
        releaseNotes: 'Faster map.',
      }),
    );
    const request = server.requests[0];
    expect(request.path).toBe(FEED);
    expect(request.headers.accept).toBe('application/vnd.github+json');
    expect(request.headers['x-github-api-version']).toBe('2022-11-28');
    expect(request.headers['user-agent']).toBeTruthy();
    expect(request.headers.authorization).toBeUndefined();
  });

  it('asks the repository the deployment names', async () => {
    setDeploymentSettings({ releaseRepository: 'someone/fork' });
    server.route('/repos/someone/fork/releases/latest', answerJson(release()));
    expect((await service().checkForUpdate())?.buildNumber).toBe(12);
  });

  // The build number is the run of ASCII digits after the plus, up to the very end of the tag: a
  // trailing space or newline spoils it, a leading space does not, and "0012" reads as 12. Version
  // names are not compared: 1.0+0012 is newer than build 11 of 2.2.0. An installed build that is
  // no number counts as 0, so 0.1+1 is an update (1 > 0) and 0.1+0 is not.
  it.each([
    // installed build text, tag, build number of the result (undefined: no update)
    ['11', '2.3.0+12', 12],
    ['12', '2.3.0+12', undefined],
    ['13', '2.3.0+12', undefined],
    ['11', '1.0+0012', 12],
    ['not a number', '0.1+1', 1],
    ['', '0.1+1', 1],
    ['not a number', '0.1+0', undefined],
    ['0', '2.3.0', undefined],
    ['0', '2.3.0+12 ', undefined],
    ['0', ' 2.3.0+12', 12],
    ['0', '2.3.0+12\n', undefined],
    ['0', '2.3.0+', undefined],
    ['0', '2.3.0+1a', undefined],
    ['0', '2.3.0+١٢', undefined],
    ['0', '', undefined],
  ])('with installed build %j, tag %j gives build %s', async (build, tag, expected) => {
    server.route(FEED, answerJson(release({ tag_name: tag })));
    const info = await service(build).checkForUpdate();
    expect(info?.buildNumber).toBe(expected);
    // The tag is passed on untouched: the row with a leading space keeps that space.
    if (info !== undefined) expect(info.tagName).toBe(tag);
  });

  // The first asset whose name ends in lower-case ".apk" wins, and reading stops there: the 42
  // after the package does no harm, while a non-object before it makes the whole check give
  // nothing (see the table of failures below).
  it.each([
    ['a text file and a zip archive', [apk('notes.txt'), apk('source.zip')], undefined],
    ['an upper-case APK suffix', [apk('SKYVOYAGE.APK')], undefined],
    ['no assets', [], undefined],
    ['a null asset list', null, undefined],
    [
      'a text file without address, then a.apk, then b.apk',
      [{ name: 'notes.txt' }, apk('a.apk'), apk('b.apk')],
      'https://github.example/download/a.apk',
    ],
    [
      'a nameless asset before the package',
      [{ name: null, size: 3 }, apk('c.apk')],
      'https://github.example/download/c.apk',
    ],
    ['a broken asset after the package', [apk('d.apk'), 42], 'https://github.example/download/d.apk'],
  ])('with %s picks %s', async (_label, assets, downloadUrl) => {
    server.route(FEED, answerJson(release({ assets })));
    expect((await service().checkForUpdate())?.downloadUrl).toBe(downloadUrl);
  });

  // A size is cut down to a whole number (51.9 gives 51), and one that is missing, null, negative
  // or beyond the safe integers (2 ** 53) becomes 0, meaning no size stated. `toEqual` tells 0
  // from -0, so -0.5 must not come out as the -0 that plain truncation gives.
  it.each([
    [{}, 4096, 'Faster map.'],
    [{ size: 51.9 }, 51, 'Faster map.'],
    [{ size: null }, 0, 'Faster map.'],
    [{ size: 2 ** 53 }, 0, 'Faster map.'],
    [{ size: -0.5 }, 0, 'Faster map.'],
    [{ size: undefined }, 0, 'Faster map.'],
  ])('reads size and notes of asset fields %j', async (fields, sizeBytes, notes) => {
    const asset: Record<string, unknown> = { ...apk(), ...fields };
    // An undefined `size` in the table stands for an asset without the field; the `{}` row has no
    // such key and keeps 4096.
    if ('size' in fields && fields.size === undefined) delete asset.size;
    server.route(FEED, answerJson(release({ assets: [asset] })));
    const info = await service().checkForUpdate();
    expect([info?.sizeBytes, info?.releaseNotes]).toEqual([sizeBytes, notes]);
  });

  it('reads a size that JSON gives as Infinity as no size', async () => {
    // `JSON.stringify` writes Infinity as null, so the number is patched into the text: 1e999 is
    // valid JSON, and `JSON.parse` overflows it to Infinity.
    const text = JSON.stringify(release({ assets: [apk('a.apk', { size: 7 })] })).replace(
      '"size":7',
      '"size":1e999',
    );
    server.route(FEED, answer(200, text, { 'Content-Type': 'application/json' }));
    expect((await service().checkForUpdate())?.sizeBytes).toBe(0);
  });

  it.each([
    ['a null body', { body: null }, ''],
    ['no body', { body: undefined }, ''],
    ['a blank body', { body: ' \n\t ' }, ''],
  ])('gives empty release notes for %s', async (_label, fields, notes) => {
    server.route(FEED, answerJson(release(fields)));
    expect((await service().checkForUpdate())?.releaseNotes).toBe(notes);
  });

  // Only a well-formed SHA-256 digest is kept, in lower case. Another algorithm, a short value or
  // a non-string is dropped without losing the update, which is why `info` is checked to be
  // defined before its `sha256`.
  it.each([
    ['sha256:' + 'AB'.repeat(32), 'ab'.repeat(32)],
    [null, undefined],
    ['sha512:' + 'ab'.repeat(64), undefined],
    ['sha256:abc', undefined],
    [17, undefined],
  ])('keeps the asset digest %j as %j', async (digest, sha256) => {
    server.route(FEED, answerJson(release({ assets: [apk('x.apk', { digest })] })));
    const info = await service().checkForUpdate();
    expect(info).toBeDefined();
    expect(info?.sha256).toBe(sha256);
  });

  // Every row must end in undefined rather than an error, whether the status, the JSON or a
  // field's type is wrong. A 201 is refused even with a good release in its body.
  it.each([
    ['status 403', answer(403, '{"message": "API rate limit exceeded"}')],
    ['status 404', answer(404, '{"message": "Not Found"}')],
    ['status 500', answer(500, '')],
    ['status 201 with a release', answerJson(release(), 201)],
    ['a body that is not JSON', answer(200, '<html></html>')],
    ['a JSON array', answerJson([release()])],
    ['JSON null', answerJson(null)],
    ['a tag that is a number', answerJson(release({ tag_name: 12 }))],
    ['assets that are an object', answerJson(release({ assets: { 0: apk() } }))],
    ['a non-object before the package', answerJson(release({ assets: ['notes.txt', apk()] }))],
    ['a name that is a number', answerJson(release({ assets: [{ name: 7 }, apk()] }))],
    ['a package without download address', answerJson(release({ assets: [{ name: 'a.apk', size: 1 }] }))],
    [
      'a download address that is a number',
      answerJson(release({ assets: [apk('a.apk', { browser_download_url: 5 })] })),
    ],
    ['a size that is text', answerJson(release({ assets: [apk('a.apk', { size: '4096' })] }))],
    ['a body that is a list', answerJson(release({ body: ['notes'] }))],
  ])('gives nothing and raises nothing for %s', async (_label, handler) => {
    server.route(FEED, handler);
    // Build 0 is older than the release in these rows, so "not newer" cannot be the reason for the
    // undefined result.
    await expect(service('0').checkForUpdate()).resolves.toBeUndefined();
    // Exactly one request: a failed check is not tried again.
    expect(server.requests).toHaveLength(1);
  });

  it('gives nothing without a network', async () => {
    // `afterEach` closes the server once more, so its `close` has to bear a second call.
    await server.close();
    await expect(service('0').checkForUpdate()).resolves.toBeUndefined();
  });

  it('gives nothing, sending nothing, when the version information is unavailable', async () => {
    server.route(FEED, answerJson(release()));
    // The feed would offer an update, so the empty request list shows that the version is read
    // before anything is sent.
    const noVersion: AppVersionSource = { read: () => Promise.reject(new Error('unavailable')) };
    const check = new AppUpdateService({ client, files, appVersion: noVersion });
    await expect(check.checkForUpdate()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // The request time-out has to cover the body as well as the headers: the second handler answers
  // 200 and then stalls in the middle of the JSON.
  it.each([
    ['never answers', () => undefined],
    [
      'sends the headers and then hangs',
      (_request: unknown, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"tag_name": "2.3.0+12", ');
      },
    ],
  ])('gives nothing once the request time-out has passed when the feed %s', async (_, handler) => {
    server.route(FEED, handler);
    // The idle limit of 5000 ms is far off, so it is the 200 ms request limit that ends the wait.
    // `afterEach` closes just the shared client, hence the `finally` here.
    const quick = new HttpClient({ fetch: nodeFetch(), requestTimeoutMs: 200, idleTimeoutMs: 5000 });
    try {
      const check = new AppUpdateService({ client: quick, files, appVersion: installed('11') });
      await expect(check.checkForUpdate()).resolves.toBeUndefined();
    } finally {
      quick.close();
    }
  });

  it('gives nothing when disposed while waiting for the feed', async () => {
    server.route(FEED, () => undefined);
    const check = service();
    const pending = check.checkForUpdate();
    // Gives the request time to get under way, so that `dispose` interrupts a check that is
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 30));
    check.dispose();
    // A disposed check resolves to undefined, whereas a disposed download rejects with
    // `HttpClientClosedError`.
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('AppUpdateService.download', () => {
  const PACKAGE = '/download/skyvoyage-2.3.0.apk';
  // The bytes run 0, 7, 14 and so on and repeat every 256. Neither 1000 nor 1500 is a multiple of
  // 256, so pieces written twice, left out or swapped would show in the comparison.
  const payload = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
  const sha256 = createHash('sha256').update(payload).digest('hex');

  // A function rather than a constant because `server` exists only once `beforeEach` has run. By
  // default it states the true size of 3000 and no SHA-256.
  const infoFor = (fields: Partial<ConstructorParameters<typeof UpdateInfo>[0]> = {}) =>
    new UpdateInfo({
      tagName: '2.3.0+12',
      buildNumber: 12,
      downloadUrl: `${server.origin}${PACKAGE}`,
      sizeBytes: payload.length,
      releaseNotes: '',
      ...fields,
    });

  /**
   * Sends the body in pieces and sends each piece only once the one before it is on disk, so
   * the download can only finish if it writes piece by piece rather than holding the body.
   */
  function piecesAfterDisk(pieces: Buffer[], options: { cutAfter?: number } = {}) {
    return async (_request: unknown, response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      let written = 0;
      for (const [index, piece] of pieces.entries()) {
        // Checked before the piece is sent: with `cutAfter: 1`, piece 0 is sent and seen on disk,
        // then the socket is destroyed. The body is left without its proper end, so the client
        // sees a broken transfer and not a short one.
        if (options.cutAfter === index) {
          response.socket?.destroy();
          return;
        }
        response.write(piece);
        written += piece.length;
        const deadline = Date.now() + 2000;
        // A file that does not exist yet counts as size -1, so the wait also covers the time
        // before the download creates it.
        while (
          (await stat(target).then(
            (s) => s.size,
            () => -1,
          )) < written
        ) {
          if (Date.now() > deadline) {
            // Breaking the response makes a download that holds back its writes fail with an error
            // instead of hanging until the test times out.
            response.destroy(new Error(`piece ${index} never reached the disk`));
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
      response.end();
    };
  }

  // Cuts `bytes` into consecutive views: sizes 1000, 1500 and 500 give the ranges 0 to 1000, 1000
  // to 2500 and 2500 to 3000. Bytes past the sum of the sizes are left out.
  const split = (bytes: Buffer, sizes: number[]) => {
    const out: Buffer[] = [];
    let at = 0;
    for (const size of sizes) {
      out.push(bytes.subarray(at, at + size));
      at += size;
    }
    return out;
  };

  it('streams the package to the temporary directory, reporting progress per piece', async () => {
    server.route(PACKAGE, piecesAfterDisk(split(payload, [1000, 1500, 500])));
    const progress: [number, number][] = [];
    // Progress is a running total, not the size of a piece: 1000, then 1000 + 1500 = 2500, then
    // 3000. The server's waiting keeps the pieces apart, which makes these exact values
    // predictable.
    const file = await service().download(infoFor(), (received, total) => progress.push([received, total]));

    expect(file.uri).toBe(pathToFileURL(target).href);
    expect(await readFile(target)).toEqual(payload);
    expect(progress).toEqual([
      [1000, 3000],
      [2500, 3000],
      [3000, 3000],
    ]);
    // The API version header belongs to the feed request and must not go along with the package
    // request.
    expect(server.requests[0].headers['x-github-api-version']).toBeUndefined();
  });

  // A total of 0 tells the listener that the size is unknown; the received count still grows.
  it('reports a total of 0 on every piece when the release states no size', async () => {
    server.route(PACKAGE, piecesAfterDisk(split(payload, [2000, 1000])));
    const progress: [number, number][] = [];
    await service().download(infoFor({ sizeBytes: 0 }), (received, total) =>
      progress.push([received, total]),
    );
    expect(progress).toEqual([
      [2000, 0],
      [3000, 0],
    ]);
  });

  it('replaces an older, longer package', async () => {
    // Longer than the new package on purpose: writing 3000 bytes over it without truncating would
    // leave 7000 old bytes at the end.
    await writeFile(target, Buffer.alloc(10_000, 1));
    server.route(PACKAGE, answer(200, payload));
    await service().download(infoFor(), () => undefined);
    expect(await readFile(target)).toEqual(payload);
  });

  it('follows the redirects of a release asset to its storage', async () => {
    const storage = await startLocalServer();
    try {
      server.route(PACKAGE, redirectTo('/r1'));
      // With the hop into /r1, these three and the one from /r4 to the storage, the chain has 5
      // redirects, the most that is allowed. The last one changes the origin and carries a query
      // that must survive.
      for (let i = 1; i < 4; i++) server.route(`/r${i}`, redirectTo(`/r${i + 1}`, 301));
      server.route('/r4', redirectTo(`${storage.origin}/blob?sig=abc`));
      storage.route('/blob?sig=abc', answer(200, payload));
      await service().download(infoFor(), () => undefined);
      expect(await readFile(target)).toEqual(payload);
    } finally {
      await storage.close();
    }
  });

  it('fails after 5 redirects, leaving no file', async () => {
    await writeFile(target, 'older package');
    server.route(PACKAGE, redirectTo('/r1'));
    // One redirect more than the chain above: the first hop and these five make 6. The route /r6
    // holds a good package, so a client that followed them all would succeed and fail the test.
    for (let i = 1; i <= 5; i++) server.route(`/r${i}`, redirectTo(`/r${i + 1}`));
    server.route('/r6', answer(200, payload));
    await expect(service().download(infoFor(), () => undefined)).rejects.toBeInstanceOf(HttpRedirectError);
    expect(await exists(target)).toBe(false);
  });

  // 206 and 204 are success codes, yet they do not bring the whole package, so they fail like the
  // others.
  it.each([404, 403, 500, 206, 204])(
    'fails on status %i with the status message, leaving no file even where an older one was',
    async (status) => {
      await writeFile(target, 'older package');
      server.route(PACKAGE, answer(status, status === 204 ? '' : 'nope'));
      const progress = jest.fn();
      const error = await service()
        .download(infoFor(), progress)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UpdateDownloadException);
      expect((error as Error).message).toBe(`Download failed (HTTP ${status})`);
      // The text form of the error puts "Exception: " before its message, which shows when a
      // caller builds its own text from the error.
      expect(`Download failed: ${String(error)}`).toBe(
        `Download failed: Exception: Download failed (HTTP ${status})`,
      );
      // The body of an error answer must not be counted as package bytes.
      expect(progress).not.toHaveBeenCalled();
      expect(await exists(target)).toBe(false);
    },
  );

  it('passes on a connection cut mid-body and deletes the partial package', async () => {
    server.route(PACKAGE, piecesAfterDisk(split(payload, [1200, 1800]), { cutAfter: 1 }));
    const progress: number[] = [];
    const error = await service()
      .download(infoFor(), (received) => progress.push(received))
      .catch((e: unknown) => e);
    // The fetch's own error comes through as it is, not wrapped in an `UpdateDownloadException`.
    expect(error).toMatchObject({ name: 'TypeError', message: 'terminated' });
    expect(progress).toEqual([1200]);
    expect(await exists(target)).toBe(false);
  });

  it('fails with the client error when disposed during a slow body, leaving no partial package', async () => {
    // Sends 100 of the 3000 bytes and leaves the response open, so nothing but the disposal can
    // end the download quickly.
    server.route(PACKAGE, (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(payload.length) });
      response.write(payload.subarray(0, 100));
    });
    const download = service();
    // Disposing from within the progress report makes it happen after the body has begun to
    // arrive, not before the request.
    const pending = download.download(infoFor(), () => download.dispose());
    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
    expect(await exists(target)).toBe(false);
  });

  it.each([
    ['a write', { write: true, close: false }],
    ['the closing flush', { write: false, close: true }],
  ])('deletes the partial package when %s fails', async (_label, failing) => {
    server.route(PACKAGE, piecesAfterDisk(split(payload, [1000, 2000])));
    const broken = new Error('disk full');
    const service = new AppUpdateService({
      client,
      files: {
        ...files,
        openForWriting: async (uri) => {
          const writer = await files.openForWriting(uri);
          let pieces = 0;
          return {
            write: async (bytes) => {
              await writer.write(bytes);
              // The real write comes first, so all 3000 bytes are on disk when the second piece
              // fails, and there is a file to delete.
              if (failing.write && ++pieces === 2) throw broken;
            },
            close: async () => {
              // The real file is closed before the failure is raised, so the handle is not left
              // open when the package is deleted.
              await writer.close();
              if (failing.close) throw broken;
            },
          };
        },
      },
      appVersion: installed('11'),
    });
    // `toBe` asks for the very same error object: the clean-up must neither wrap it nor replace it
    // with one of its own.
    await expect(service.download(infoFor(), () => undefined)).rejects.toBe(broken);
    expect(await exists(target)).toBe(false);
  });

  it('rejects a download address that is not a URL, sending nothing', async () => {
    // The older package must go even though the download fails before any request is sent.
    await writeFile(target, 'older package');
    await expect(
      service().download(infoFor({ downloadUrl: 'skyvoyage-2.3.0.apk' }), () => undefined),
    ).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
    expect(await exists(target)).toBe(false);
  });

  it('passes on a file system failure', async () => {
    server.route(PACKAGE, answer(200, payload));
    const broken = new Error('disk full');
    const failing = new AppUpdateService({
      client,
      files: { ...files, openForWriting: () => Promise.reject(broken) },
      appVersion: installed('11'),
    });
    await expect(failing.download(infoFor(), () => undefined)).rejects.toBe(broken);
  });

  // Neither other check can catch these: size 0 means nothing to compare with, and the checksum of
  // no bytes matches an empty file. Emptiness therefore has to be refused on its own.
  it.each([
    ['states no size', { sizeBytes: 0, sha256: undefined }],
    [
      'states no size but the checksum of nothing',
      {
        sizeBytes: 0,
        sha256: createHash('sha256').update(Buffer.alloc(0)).digest('hex'),
      },
    ],
  ])('refuses an empty package when the release %s, leaving no file', async (_name, fields) => {
    await writeFile(target, 'older package');
    server.route(PACKAGE, answer(200, Buffer.alloc(0)));
    const error = await service()
      .download(infoFor(fields), () => undefined)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdateDownloadException);
    expect(String(error)).toBe(`Exception: ${EMPTY_PACKAGE_MESSAGE}`);
    expect(await exists(target)).toBe(false);
  });

  describe('with a stated size and no SHA-256', () => {
    it.each([
      ['short of it, ending cleanly', payload.subarray(0, 2000), 2000],
      ['beyond it', Buffer.concat([payload, payload]), 6000],
    ])('fails a package %s like a cut download, leaving no file', async (_, body, received) => {
      await writeFile(target, 'older package');
      server.route(PACKAGE, answer(200, body));
      const error = await service()
        .download(infoFor({ sha256: undefined }), () => undefined)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UpdateDownloadException);
      expect(String(error)).toBe(
        `Exception: Download failed (received ${received} bytes of the 3000 the release states)`,
      );
      expect(await exists(target)).toBe(false);
    });

    it('stops a package that runs past it at once: nothing past the size is written or read on', async () => {
      let sent = 0;
      let cut = false;
      // a body that would go on and on: 3,000 bytes, then more for as long as it is read
      server.route(PACKAGE, async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
        response.on('close', () => (cut = true));
        // The first three pieces are the payload and every later one is excess. The bound of 2000
        // pieces, 2,000,000 bytes, ends the handler even if the client never hangs up.
        for (let i = 0; i < 2000 && !cut; i++) {
          const piece = i < 3 ? payload.subarray(i * 1000, (i + 1) * 1000) : payload.subarray(0, 1000);
          // Waiting for the buffer to drain keeps `sent` close to what the client takes in,
          // instead of piling the whole body up in memory.
          if (!response.write(piece)) await new Promise((resolve) => response.once('drain', resolve));
          sent += piece.length;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        response.end();
      });
      let written = 0;
      const counting = {
        ...files,
        openForWriting: async (uri: string) => {
          const writer = await files.openForWriting(uri);
          return {
            write: async (piece: Uint8Array) => {
              // Counted before the write, so a piece past the limit would show even if writing it
              // failed.
              written += piece.byteLength;
              await writer.write(piece);
            },
            close: writer.close,
          };
        },
      };
      const download = new AppUpdateService({ client, files: counting, appVersion: installed('11') });
      const error = await download
        .download(infoFor({ sha256: undefined }), () => undefined)
        .catch((e: unknown) => e);
      // The count is left open because it depends on how the network groups the bytes that cross
      // the limit.
      expect(String(error)).toMatch(
        /^Exception: Download failed \(received \d+ bytes of the 3000 the release states\)$/,
      );
      expect(written).toBeLessThanOrEqual(3000);
      expect(await exists(target)).toBe(false);
      // the rest of the body was never asked for: the server stopped long before its end
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(cut).toBe(true);
      // Far below the possible 2,000,000, yet with ample room for what the socket buffers hold
      // after the client has stopped reading.
      expect(sent).toBeLessThan(100_000);
    });

    it('keeps a package of exactly that size', async () => {
      server.route(PACKAGE, answer(200, payload));
      await service().download(infoFor({ sha256: undefined }), () => undefined);
      expect(await readFile(target)).toEqual(payload);
    });
  });

  // Both steps come after the last byte has arrived, when no request is left to abort, so the
  // service has to notice the disposal itself.
  it.each([
    ['closing the file', 'close'],
    ['checking the checksum', 'sha256Hex'],
  ] as const)('fails and leaves no file when disposed while %s', async (_, step) => {
    server.route(PACKAGE, answer(200, payload));
    // Declared ahead because the file store below refers to the service, which is itself built
    // from that store.
    let download: AppUpdateService | undefined = undefined;
    const disposing = {
      ...files,
      openForWriting: async (uri: string) => {
        const writer = await files.openForWriting(uri);
        return {
          write: writer.write,
          close: async () => {
            await writer.close();
            // Disposes once the real close is done, so the complete package is on disk and still
            // has to be removed.
            if (step === 'close') download?.dispose();
          },
        };
      },
      sha256Hex: async (uri: string) => {
        const hex = await files.sha256Hex(uri);
        if (step === 'sha256Hex') download?.dispose();
        // The true checksum is returned, so it is the disposal and not a mismatch that fails the
        // download.
        return hex;
      },
    };
    download = new AppUpdateService({ client, files: disposing, appVersion: installed('11') });
    await expect(download.download(infoFor({ sha256 }), () => undefined)).rejects.toBeInstanceOf(
      HttpClientClosedError,
    );
    expect(await exists(target)).toBe(false);
  });

  it('fails a download whose pieces stop coming once the idle time-out has passed', async () => {
    server.route(PACKAGE, (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(payload.length) });
      response.write(payload.subarray(0, 100));
    });
    // The request limit is shorter than the idle one, so a download wrongly held to it would end
    // after about 100 ms, with the wrong time-out.
    const quick = new HttpClient({ fetch: nodeFetch(), requestTimeoutMs: 100, idleTimeoutMs: 300 });
    try {
      const stalled = new AppUpdateService({ client: quick, files, appVersion: installed('11') });
      const started = Date.now();
      const error = await stalled.download(infoFor(), () => undefined).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      // a download is not held to the request time-out, only to the idle one
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      expect(`Download failed: ${String(error)}`).toBe(
        'Download failed: HttpTimeoutError: The server sent nothing for 0.3 s',
      );
      expect(await exists(target)).toBe(false);
    } finally {
      quick.close();
    }
  });

  describe('with a stated SHA-256', () => {
    it('keeps a package that matches it', async () => {
      server.route(PACKAGE, answer(200, payload));
      await service().download(infoFor({ sha256 }), () => undefined);
      expect(await readFile(target)).toEqual(payload);
    });

    it('deletes a package that does not match it and fails', async () => {
      // `Buffer.from` copies the bytes, so the shared `payload` stays intact. One byte is changed
      // and the length is still 3000: the size check passes and only the checksum can fail.
      const tampered = Buffer.from(payload);
      tampered[1234] ^= 0xff;
      server.route(PACKAGE, answer(200, tampered));
      const error = await service()
        .download(infoFor({ sha256 }), () => undefined)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UpdateDownloadException);
      expect((error as Error).message).toMatch(/^Download failed \(/);
      expect(await exists(target)).toBe(false);
    });

    it('is not checked when the release states none', async () => {
      server.route(PACKAGE, answer(200, 'anything'));
      // "anything" is 8 bytes long, so the stated size fits and the content is accepted unchecked.
      await service().download(infoFor({ sha256: undefined, sizeBytes: 8 }), () => undefined);
      expect(await readFile(target, 'utf8')).toBe('anything');
    });
  });
});
