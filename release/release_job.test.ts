/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 *
 * The release job's steps as the workflow runs them, against a stand-in for GitHub's releases
 * API on 127.0.0.1, a real git repository for the tag, and stand-ins for the Android tools.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeFetch } from '../src/data/http/testing/node_fetch';
import { runReleaseJob, type JobContext } from './release_job.ts';
import {
  apksignerOutput,
  DEBUG_KEY_SHA256,
  keytoolOutput,
  UPLOAD_KEY_SHA256,
} from './testing/android_tool_output.ts';
import { fakeAndroidTools, type ToolAnswer } from './testing/fake_android_tools.ts';
import { startFakeGitHub, type FakeGitHub, type FakeRelease } from './testing/fake_github.ts';
import { createGitRepository, type GitRepository } from './testing/git_repository.ts';

/**
 * Version 1.4.0 with build 17: publishing under this tag must yield the asset name
 * skyvoyage-1.4.0.apk, and the Gradle check compares against versionName 1.4.0 and versionCode 17.
 */
const TAG = '1.4.0+17';
/**
 * Has a subject line, a blank line, further paragraphs and a list, so a job that kept only the
 * subject or joined lines would fail the comparisons. It has no newline at the end; the tests add
 * one where a file is expected to have it.
 */
const NOTES =
  'Faster map; fixes the resume prompt\n\nThe map now draws the flown track at once.\nThe resume prompt names the route.\n\n- one\n- two';
const APK = new TextEncoder().encode('PK\u0003\u0004 stand-in for the signed package');
/**
 * Computed from the same bytes the tests write to disk, so the digest checks hold for whatever APK
 * contains.
 */
const APK_SHA256 = createHash('sha256').update(APK).digest('hex');

/**
 * Renewed before every test, so releases, tags, written files and printed lines never carry over
 * from one case to the next.
 */
let github: FakeGitHub;
let repo: GitRepository;
let work: string;
let printed: string[];

beforeEach(async () => {
  github = await startFakeGitHub();
  repo = createGitRepository();
  work = mkdtempSync(path.join(tmpdir(), 'skyvoyage-release-job-'));
  printed = [];
});

afterEach(async () => {
  await github.close();
  repo.remove();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Reads github, repo and work at the moment it is called, so it has to be called inside a test,
 * after beforeEach has filled them. Entries in extra come last and win over the defaults.
 */
function context(extra: Record<string, string> = {}): JobContext {
  return {
    cwd: repo.dir,
    fetch: nodeFetch() as unknown as JobContext['fetch'],
    // Collects the job's output in printed, where the tests look for the ::error annotations.
    print: (line) => printed.push(line),
    env: {
      GITHUB_API_URL: github.origin,
      GITHUB_REPOSITORY: github.repository,
      GH_TOKEN: 'test-token',
      GITHUB_OUTPUT: path.join(work, 'output'),
      GITHUB_STEP_SUMMARY: path.join(work, 'summary'),
      ...extra,
    },
  };
}

/**
 * Answers undefined for a file that can't be read, which lets a test tell a job that wrote no
 * outputs from one that wrote an empty file.
 */
const read = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

/** Runs `prepare` for the tag; answers the exit code, the step outputs and the notes. */
async function prepare(tag: string) {
  const notesFile = path.join(work, 'notes.md');
  const code = await runReleaseJob(['prepare', tag, notesFile], context());
  return { code, outputs: read(path.join(work, 'output')), notes: read(notesFile) };
}

describe('prepare', () => {
  const published = (tag_name: string): Partial<FakeRelease> & { tag_name: string } => ({ tag_name });

  // The message column is compared only when the job is expected to fail; passing cases leave it
  // empty.
  it.each([
    // case, releases already there (oldest first), tag, passes, message
    ['the first release', [], '1.0.0+1', true, ''],
    ['a larger build', [published('1.4.0+17')], '1.5.0+18', true, ''],
    [
      'a build number that goes down',
      [published('1.4.0+17')],
      '1.5.0+3',
      false,
      'The build number of 1.5.0+3 (3) is not larger than 17, the build number of the published release 1.4.0+17',
    ],
    ['the same build number', [published('1.4.0+17')], '1.4.1+17', false, 'not larger than 17'],
    // the largest published build counts, not the newest or the latest
    [
      'a build below an older release',
      [published('1.3.0+20'), published('1.4.0+17')],
      '1.5.0+18',
      false,
      'not larger than 20',
    ],
    // a prerelease's build number is taken too: testers' phones have it installed
    [
      'a build below a prerelease',
      [published('1.4.0+17'), { tag_name: '1.5.0+30', prerelease: true }],
      '1.5.0+18',
      false,
      'not larger than 30, the build number of the published release 1.5.0+30',
    ],
    // no installed app has seen a draft
    [
      'a build below a draft only',
      [published('1.4.0+17'), { tag_name: '2.0.0+40', draft: true }],
      '1.5.0+18',
      true,
      '',
    ],
    [
      'a tag already published (the job run again)',
      [published(TAG)],
      TAG,
      false,
      '1.4.0+17 is already published (https://github.com/tarnwick/skyvoyage/releases/tag/1.4.0+17); nothing was changed',
    ],
  ])('%s: passes %s', async (_case, releases, tag, passes, message) => {
    // Seeded in the order of the table, so the last entry is the newest release. In the case with
    // builds 20 and 17, the newest has the smaller number and 20 must still be the limit.
    releases.forEach((release) => github.seed(release));
    // The tag carries a message because prepare takes the notes from it; without one, even an
    // allowed build number would be refused.
    repo.tag(tag, NOTES);
    const run = await prepare(tag);
    expect(run.code).toBe(passes ? 0 : 1);
    if (passes) {
      // For 1.5.0+18 this gives the name 1.5.0 and the code 18, so the expected apk_name is
      // skyvoyage-1.5.0.apk.
      const [, name, code] = /^(.*)\+(\d+)$/.exec(tag)!;
      expect(run.outputs).toBe(
        `version_name=${name}\nversion_code=${code}\napk_name=skyvoyage-${name}.apk\n`,
      );
    } else {
      // Without the m flag, ^ matches only the very start, so the annotation must be the first
      // thing printed.
      expect(printed.join('\n')).toMatch(/^::error title=Build number::/);
      expect(printed.join('\n')).toContain(message);
      // A refused tag must leave no step outputs that a later step could pick up.
      expect(run.outputs).toBeUndefined();
    }
    // Holds for passing and failing cases alike: prepare only reads from GitHub.
    expect(github.requests.every((request) => request.method === 'GET')).toBe(true);
  });

  it('reads every page of the releases', async () => {
    for (let build = 1; build <= 150; build++) github.seed(published(`1.0.${build}+${build}`));
    repo.tag('2.0.0+120', NOTES);
    expect((await prepare('2.0.0+120')).code).toBe(1);
    expect(printed.join('\n')).toContain('not larger than 150');
  });

  it.each([
    // releases in all, newest first as GitHub lists them: the largest build is the oldest, on the last page
    [101, 'on a second page of one'],
    [100, 'on a full first page, with an empty second one'],
    [250, 'on a third page'],
  ])('finds the largest build number among %d releases, %s', async (count) => {
    // Seeded first, so it is the oldest release and comes last in the listing, although its build
    // number is the largest.
    github.seed(published('0.9.0+900'));
    // Adds count - 1 releases, which makes count with the one above. Their builds reach 249 at
    // most.
    for (let build = 1; build < count; build++) github.seed(published(`1.0.${build}+${build}`));
    // Build 500 lies above every other release and below 900, so the job refuses it only if it has
    // read the last page.
    repo.tag('2.0.0+500', NOTES);
    expect((await prepare('2.0.0+500')).code).toBe(1);
    expect(printed.join('\n')).toContain(
      'not larger than 900, the build number of the published release 0.9.0+900',
    );
    const pages = github.requests.filter((request) => request.path.includes('page='));
    // Listing stops at the first page with fewer than 100 entries. 101 releases take 2 requests
    // and 250 take 3; exactly 100 also take 2, since a full page can't show that it is the last.
    expect(pages).toHaveLength(Math.floor(count / 100) + 1);
  });

  it('keeps the whole tag message as the notes, paragraphs and all', async () => {
    repo.tag(TAG, `${NOTES}\n`);
    const run = await prepare(TAG);
    expect(run.code).toBe(0);
    expect(run.notes).toBe(`${NOTES}\n`);
  });

  // In turn: no build number, a leading v, a build number of zero, and a trailing space.
  it.each(['1.4.0', 'v1.4.0+17', '1.4.0+0', '1.4.0+17 '])(
    'fails for the malformed tag %j before asking GitHub anything',
    async (tag) => {
      const run = await prepare(tag);
      expect(run.code).toBe(1);
      expect(printed.join('\n')).toMatch(/^::error title=Not a release tag::Release tag /m);
      expect(run.outputs).toBeUndefined();
      // The form is checked first, so a mistyped tag fails without any request, and no such tag
      // needs to exist in the repository here.
      expect(github.requests).toEqual([]);
    },
  );

  it('refuses a lightweight tag, which has no notes', async () => {
    repo.tag(TAG);
    expect((await prepare(TAG)).code).toBe(1);
    expect(printed.join('\n')).toContain('::error title=No release notes::1.4.0+17 is a lightweight tag');
  });

  it('fails when GitHub cannot say which releases exist', async () => {
    repo.tag(TAG, NOTES);
    // An unreadable list must not count as an empty one: with no releases to compare against, any
    // build number would pass.
    github.failNext('GET', `/repos/${github.repository}/releases`, 500);
    expect((await prepare(TAG)).code).toBe(1);
    expect(printed.join('\n')).toContain('Listing the releases: GitHub answered HTTP 500');
  });
});

describe('publish', () => {
  // A function rather than a constant, because the describe body runs before beforeEach has set
  // work.
  const apkPath = () => path.join(work, 'app-release.apk');

  async function publish(tag = TAG): Promise<number> {
    // The file on disk is called app-release.apk while the asset is expected as
    // skyvoyage-1.4.0.apk, so the published name has to come from the tag and not from the path.
    writeFileSync(apkPath(), APK);
    writeFileSync(path.join(work, 'notes.md'), `${NOTES}\n`);
    return runReleaseJob(['publish', tag, apkPath(), path.join(work, 'notes.md')], context());
  }

  // The body is compared with NOTES without the newline that the notes file ends in, and toEqual
  // on a list of one also rejects any extra asset.
  function expectPublished(release: FakeRelease | undefined) {
    expect(release).toMatchObject({ tag_name: TAG, name: TAG, body: NOTES, draft: false, prerelease: false });
    expect(release!.assets).toEqual([
      expect.objectContaining({
        name: 'skyvoyage-1.4.0.apk',
        size: APK.byteLength,
        digest: `sha256:${APK_SHA256}`,
      }),
    ]);
    expect(github.latestId).toBe(release!.id);
  }

  it('publishes the APK as the one asset of the latest release, with the notes', async () => {
    // An older release is there first, so latestId has to move to the new one for the test to
    // pass.
    github.seed({ tag_name: '1.3.0+16' });
    expect(await publish()).toBe(0);
    expectPublished(github.releases.find((release) => release.tag_name === TAG));
    const publishing = github.requests.find((request) => request.method === 'PATCH');
    // GitHub's API takes make_latest as a string, unlike the boolean draft.
    expect(publishing?.json).toEqual({ draft: false, make_latest: 'true' });
    // Covers the upload too, which goes to the address GitHub gave in upload_url rather than to a
    // path built from the API origin.
    expect(github.requests.every((request) => request.authorization === 'Bearer test-token')).toBe(true);
    expect(read(path.join(work, 'summary'))).toBe(`skyvoyage-1.4.0.apk SHA-256: \`${APK_SHA256}\`\n`);
  });

  // Each case fails after the draft has been created: the digest cases at the comparison before
  // publishing, the others on an HTTP error from the upload or from the PATCH. All of them must
  // end in the deletion of the draft.
  it.each([
    // case, how GitHub goes wrong, message
    [
      'GitHub states another digest',
      (gh: FakeGitHub) => gh.stateDigest(() => `sha256:${'0'.repeat(64)}`),
      'GitHub states the digest sha256:000',
    ],
    [
      'GitHub states no digest',
      (gh: FakeGitHub) => gh.stateDigest(() => null),
      'GitHub states the digest (none)',
    ],
    [
      'the upload fails',
      (gh: FakeGitHub) => gh.failNext('POST', '/uploads/', 500),
      'Uploading skyvoyage-1.4.0.apk: GitHub answered HTTP 500',
    ],
    [
      'publishing the draft fails',
      (gh: FakeGitHub) => gh.failNext('PATCH', `/repos/${gh.repository}/releases/`, 502),
      'Publishing the release: GitHub answered HTTP 502',
    ],
  ])('%s: fails, leaves no draft, and a second run publishes', async (_case, goWrong, message) => {
    github.seed({ tag_name: '1.3.0+16' });
    goWrong(github);
    expect(await publish()).toBe(1);
    expect(printed.join('\n')).toContain(`::error title=Release not published::`);
    expect(printed.join('\n')).toContain(message);
    // Only the older release remains, and it is still the latest, so installed apps see no change
    // from the failed run.
    expect(github.releases.map((release) => release.tag_name)).toEqual(['1.3.0+16']);
    expect(github.latestId).toBe(github.releases[0].id);

    github.stateDigest((actual) => actual);
    expect(await publish()).toBe(0);
    expectPublished(github.releases.find((release) => release.tag_name === TAG));
  });

  it('keeps the release that GitHub published when the answer to publishing it is lost', async () => {
    github.seed({ tag_name: '1.3.0+16' });
    // The PATCH takes effect although its answer is a 502. The clean-up reads the release again,
    // finds it is no longer a draft and must leave it; deleting by the failed answer alone would
    // withdraw a published release.
    github.failNext('PATCH', `/repos/${github.repository}/releases/`, 502, 'carried out');
    // The job still reports failure, since it never received confirmation that the release was
    // published.
    expect(await publish()).toBe(1);
    expect(printed.join('\n')).toContain('Publishing the release: GitHub answered HTTP 502');
    expectPublished(github.releases.find((release) => release.tag_name === TAG));
    expect(github.requests.some((request) => request.method === 'DELETE')).toBe(false);
  });

  it('makes the release again from a draft that an interrupted run left', async () => {
    const left = github.seed({ tag_name: TAG, draft: true, body: 'old', assets: [] });
    expect(await publish()).toBe(0);
    const releases = github.releases.filter((release) => release.tag_name === TAG);
    expect(releases).toHaveLength(1);
    // A new id shows that the old draft was deleted and replaced, not filled in, so nothing of its
    // body or assets can survive.
    expect(releases[0].id).not.toBe(left.id);
    expectPublished(releases[0]);
  });

  it('leaves a release of the tag that is already published as it is', async () => {
    const earlier = github.seed({ tag_name: TAG, body: 'earlier' });
    expect(await publish()).toBe(1);
    expect(printed.join('\n')).toContain(
      '::error title=Release not published::1.4.0+17 is already published',
    );
    expect(github.releases).toEqual([earlier]);
    // The refusal comes straight after the listing, before any draft is created or deleted.
    expect(github.requests.every((request) => request.method === 'GET')).toBe(true);
  });
});

describe('check-signature', () => {
  // Returns the running job's promise next to the tools, so a test has to await code before it
  // looks at the recorded calls.
  function check(apksigner: ToolAnswer, keytool: ToolAnswer) {
    const tools = fakeAndroidTools(work, { apksigner, keytool });
    const env = {
      ...tools.env,
      UPLOAD_KEYSTORE_PASSWORD: 'store secret',
      UPLOAD_KEY_ALIAS: 'skyvoyage-upload',
    };
    return { tools, code: runReleaseJob(['check-signature', 'app.apk', '/tmp/upload.jks'], context(env)) };
  }

  it('accepts an APK signed with the upload key, never putting the password on a command line', async () => {
    const { tools, code } = check(
      { output: apksignerOutput(UPLOAD_KEY_SHA256) },
      { output: keytoolOutput(UPLOAD_KEY_SHA256) },
    );
    expect(await code).toBe(0);
    expect(tools.calls('apksigner')).toEqual([['verify', '--print-certs', 'app.apk']]);
    // With -storepass:env keytool is given the name of an environment variable and reads the
    // password from there; an argument could be seen in the system's process list.
    expect(tools.calls('keytool')).toEqual([
      [
        '-list',
        '-v',
        '-keystore',
        '/tmp/upload.jks',
        '-storepass:env',
        'UPLOAD_KEYSTORE_PASSWORD',
        '-alias',
        'skyvoyage-upload',
      ],
    ]);
  });

  // Only the first case gets as far as comparing two digests. In the other two a tool exits with
  // status 1, and the job must refuse even though the other tool's output names the upload key.
  it.each([
    [
      'signed with the debug key',
      { output: apksignerOutput(DEBUG_KEY_SHA256) },
      { output: keytoolOutput(UPLOAD_KEY_SHA256) },
      'not by the upload key',
    ],
    [
      'that does not verify',
      { output: 'DOES NOT VERIFY\n', status: 1 },
      { output: keytoolOutput(UPLOAD_KEY_SHA256) },
      'apksigner failed',
    ],
    [
      'checked with a wrong password',
      { output: apksignerOutput(UPLOAD_KEY_SHA256) },
      { output: 'keytool error: password was incorrect\n', status: 1 },
      'keytool failed',
    ],
  ])('refuses an APK %s', async (_case, apksigner, keytool, message) => {
    expect(await check(apksigner, keytool).code).toBe(1);
    // The dot doesn't match a newline, so title and message must stand on the same printed line.
    // The message goes into the pattern as it is; one with regex characters would need escaping.
    expect(printed.join('\n')).toMatch(new RegExp(`^::error title=Signature::.*${message}`, 'm'));
  });
});

describe('check-android-project', () => {
  // The second row has the version the app config falls back to when no release tag is set, 1.0.0
  // with versionCode 1.
  it.each([
    ['for the tag', '17', '1.4.0', 0],
    ['without the tag', '1', '1.0.0', 1],
  ])('passes a project generated %s: exit %s', async (_case, code, name, exit) => {
    mkdirSync(path.join(repo.dir, 'android', 'app'), { recursive: true });
    // The job looks for android/app/build.gradle under its cwd, which is the temporary repository.
    // versionCode and versionName each need a line of their own, as the check matches whole lines.
    writeFileSync(
      path.join(repo.dir, 'android', 'app', 'build.gradle'),
      `android {\n    defaultConfig {\n        versionCode ${code}\n        versionName "${name}"\n    }\n}\n`,
    );
    expect(await runReleaseJob(['check-android-project', TAG], context())).toBe(exit);
  });
});

it('runs as the workflow calls it, failing with an annotation', () => {
  const run = spawnSync(
    path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'release_job.ts'), 'prepare', '1.4.0', path.join(work, 'notes.md')],
    {
      cwd: repo.dir,
      encoding: 'utf8',
      env: { ...process.env, GITHUB_OUTPUT: '', GITHUB_REPOSITORY: 'tarnwick/skyvoyage' },
    },
  );
  expect(run.status).toBe(1);
  // Compared in full: the annotation must be the only output, with its closing newline.
  expect(run.stdout).toBe(
    '::error title=Not a release tag::Release tag "1.4.0" is not of the form <major>.<minor>.<patch>+<build>, for example 1.4.0+17\n',
  );
}, 30_000);
