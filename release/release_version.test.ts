/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { HttpClient } from '../src/data/http/http_client';
import {
  answer,
  answerJson,
  startLocalServer,
  type LocalServer,
} from '../src/data/http/testing/local_server';
import { nodeFetch } from '../src/data/http/testing/node_fetch';
import { resetDeploymentSettings, setDeploymentSettings } from '../src/data/deployment_settings';
import { AppUpdateService } from '../src/data/update/app_update_service';
import {
  createTempDirFileStore,
  type TempDirFileStore,
} from '../src/data/update/testing/temp_dir_file_store';
import {
  DEFAULT_VERSION,
  RELEASE_TAG_VARIABLE,
  releaseAssetName,
  releaseVersion,
  versionFromTag,
} from './release_version.ts';

/**
 * Both the tag table and the published-release tests put their release on this path. The server is
 * new for each test, so no answer carries over from one case to the next.
 */
const FEED = '/repos/tarnwick/skyvoyage/releases/latest';

let server: LocalServer;
let files: TempDirFileStore;
let client: HttpClient;

// The server has to be listening first, because its origin goes into the deployment settings as
// the GitHub API origin.
beforeEach(async () => {
  server = await startLocalServer();
  files = await createTempDirFileStore();
  setDeploymentSettings({ gitHubApiOrigin: server.origin });
  client = new HttpClient({ fetch: nodeFetch() });
});

// The deployment settings are module state rather than something a test owns, so without the reset
// the origin of a closed server would stay in them.
afterEach(async () => {
  client.close();
  resetDeploymentSettings();
  await server.close();
  await files.remove();
});

/**
 * The version name is fixed, so cases differ only in the installed build number. The caller
 * disposes the service; the client and the file store belong to the test's setup and teardown.
 */
function updater(installedBuild: string): AppUpdateService {
  return new AppUpdateService({
    client,
    files,
    appVersion: { read: async () => ({ versionName: '0.9.0', buildNumber: installedBuild }) },
  });
}

/** The build number the app's updater reads from a release with this tag (installed build 0). */
async function buildTheUpdaterReads(tag: string): Promise<number | undefined> {
  // The asset's address has no route behind it, since this helper only checks for an update and
  // does not download. With build 0 installed, a build from 1 up counts as newer, so undefined
  // means that the updater took no usable build from the tag.
  server.route(
    FEED,
    answerJson({
      tag_name: tag,
      assets: [{ name: 'skyvoyage.apk', browser_download_url: `${server.origin}/a` }],
    }),
  );
  const service = updater('0');
  try {
    // Awaiting here lets the check settle before the finally block disposes the service.
    return (await service.checkForUpdate())?.buildNumber;
  } finally {
    service.dispose();
  }
}

describe('release tag rule', () => {
  // Both readers must agree only on tags the release job accepts. The job is stricter: it refuses
  // v1.4.0+17, from which the updater still reads 17. 2100000000 is the last code accepted and one
  // more is refused, while 0017 becomes 17 through Number. The Arabic digits fail because \d
  // matches ASCII digits only.
  it.each([
    // tag, version name and code (undefined: the release job refuses the tag), and the build
    // number the updater reads from a release with that tag (undefined: it ignores the release)
    ['1.4.0+17', '1.4.0', 17, 17],
    ['0.0.1+1', '0.0.1', 1, 1],
    ['10.20.30+2100000000', '10.20.30', 2_100_000_000, 2_100_000_000],
    ['1.4.0+0017', '1.4.0', 17, 17],
    ['1.4.0+0', undefined, undefined, undefined],
    ['1.4.0+2100000001', undefined, undefined, 2_100_000_001],
    ['v1.4.0+17', undefined, undefined, 17],
    ['1.4.0-beta+17', undefined, undefined, 17],
    [' 1.4.0+17', undefined, undefined, 17],
    ['1.4.0', undefined, undefined, undefined],
    ['1.4+17', undefined, undefined, 17],
    ['1.4.0+17 ', undefined, undefined, undefined],
    ['1.4.0+17\n', undefined, undefined, undefined],
    ['1.4.0+', undefined, undefined, undefined],
    ['1.4.0+1a', undefined, undefined, undefined],
    ['1.4.0+١٧', undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
  ])(
    'tag %j gives version %s, code %s; the updater reads build %s',
    async (tag, versionName, versionCode, read) => {
      if (versionName === undefined) {
        // The pattern matches both of versionFromTag's messages: 1.4 has the wrong form, while
        // 1.4.0+0 fits the form and fails the range check.
        expect(() => versionFromTag(tag)).toThrow(/Release tag/);
      } else {
        expect(versionFromTag(tag)).toEqual({ versionName, versionCode });
        // what the release publishes is what the installed app will report as its build
        expect(read).toBe(versionCode);
      }
      // Asked for refused tags too, which records what installed apps would do with a release
      // published under such a tag.
      expect(await buildTheUpdaterReads(tag)).toBe(read);
    },
  );

  it('names the expected form in its message', () => {
    expect(() => versionFromTag('v1.4')).toThrow(
      'Release tag "v1.4" is not of the form <major>.<minor>.<patch>+<build>, for example 1.4.0+17',
    );
  });

  // An empty variable counts as unset and gives the defaults instead of a ReleaseTagError.
  it.each([
    ['no tag', {}, DEFAULT_VERSION],
    ['an empty tag', { [RELEASE_TAG_VARIABLE]: '' }, DEFAULT_VERSION],
    ['a release tag', { [RELEASE_TAG_VARIABLE]: '2.0.1+31' }, { versionName: '2.0.1', versionCode: 31 }],
  ])('a build with %s gets its version from it', (_label, env, expected) => {
    expect(releaseVersion(env)).toEqual(expected);
  });

  // A tag that is set but malformed has to stop the build; falling back to the defaults would
  // label the app 1.0.0 with code 1.
  it('refuses a build with a malformed tag', () => {
    expect(() => releaseVersion({ [RELEASE_TAG_VARIABLE]: '2.0.1' })).toThrow(/Release tag "2.0.1"/);
  });
});

describe('a published release as the updater sees it', () => {
  const tag = '1.4.0+17';
  const apk = new TextEncoder().encode('PK\u0003\u0004 stand-in for the signed package');
  // Hashed from the same bytes the server hands out, so the digest stated in the feed and the
  // downloaded file agree.
  const sha256 = createHash('sha256').update(apk).digest('hex');

  /** What GitHub answers for the release the workflow creates: the tag, one asset, the notes. */
  function publishedRelease() {
    // Named by the functions the release job itself uses, so a change to the asset name reaches
    // the updater's tests as well.
    const name = releaseAssetName(versionFromTag(tag).versionName);
    server.route(
      `/download/${tag}/${name}`,
      answer(200, apk, { 'Content-Type': 'application/octet-stream' }),
    );
    server.route(
      FEED,
      answerJson({
        tag_name: tag,
        name: tag,
        body: 'Faster map.\n',
        assets: [
          {
            name,
            size: apk.byteLength,
            digest: `sha256:${sha256}`,
            browser_download_url: `${server.origin}/download/${tag}/${name}`,
          },
        ],
      }),
    );
    return name;
  }

  it('is offered to the build before it as build 17 with its digest, and downloads intact', async () => {
    const name = publishedRelease();
    expect(name).toBe('skyvoyage-1.4.0.apk');
    // Build 16 is one below the release; with 17 and 18 in the next test this pins the boundary at
    // strictly newer.
    const service = updater('16');
    const info = await service.checkForUpdate();
    // The digest is expected without the sha256: prefix it has in the feed, and the notes without
    // their final line break.
    expect(info).toMatchObject({
      tagName: tag,
      buildNumber: 17,
      sizeBytes: apk.byteLength,
      sha256,
      releaseNotes: 'Faster map.',
    });
    // A missing info has already failed the match above, so the assertion of a value holds here.
    const file = await service.download(info!, () => undefined);
    expect(new Uint8Array(await readFile(new URL(file.uri)))).toEqual(apk);
    service.dispose();
  });

  it.each(['17', '18'])('is not offered to build %s', async (installed) => {
    publishedRelease();
    const service = updater(installed);
    expect(await service.checkForUpdate()).toBeUndefined();
    service.dispose();
  });
});
