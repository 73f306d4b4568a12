/**
 * What the release job asks of GitHub's REST API, and the two decisions it makes there:
 *
 * - the build-number rule: a tag is released only when its build number is larger than that of
 *   every published release, since installed apps are offered a release only when its build
 *   number is larger than theirs;
 * - publishing: a draft with the notes, the APK uploaded to it, published (and marked latest)
 *   only once GitHub states the APK's digest as computed here. A draft is never left behind: a
 *   failed publish deletes it, and a draft that an earlier, interrupted run of the same tag left
 *   is deleted before the release is made again.
 *
 * Every request goes through the `fetch` and `origin` given, so tests run it against a local
 * server.
 */
import { BuildNumberError, PublishError, digestVerdict } from './release_checks.ts';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface GitHubApi {
  /** Scheme and host of the REST API without a trailing slash, e.g. https://api.github.com */
  readonly origin: string;
  /** "owner/name" */
  readonly repository: string;
  /** Sent as a bearer token when set. */
  readonly token?: string;
  readonly fetch: Fetch;
}

export interface ReleaseAsset {
  readonly id: number;
  readonly name: string;
  readonly digest?: string | null;
}

export interface Release {
  readonly id: number;
  readonly tag_name: string;
  readonly draft: boolean;
  readonly prerelease: boolean;
  readonly html_url?: string;
  readonly upload_url: string;
  readonly assets: readonly ReleaseAsset[];
}

const PAGE_SIZE = 100;

/** The build number the app's updater reads from a tag: the digits after a final "+". */
export function buildNumberOfTag(tag: string): number | undefined {
  const match = /\+(\d+)$/.exec(tag);
  return match === null ? undefined : Number(match[1]);
}

async function call(api: GitHubApi, method: string, url: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {
    Accept: 'application/vnd.github+json',
    'X-GitHub-Api-Version': '2022-11-28',
    'User-Agent': 'skyvoyage-release',
  };
  if (api.token) headers.Authorization = `Bearer ${api.token}`;
  let payload: RequestInit['body'];
  if (body instanceof Uint8Array) {
    headers['Content-Type'] = 'application/vnd.android.package-archive';
    payload = body as unknown as RequestInit['body'];
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const target = url.startsWith('http') ? url : `${api.origin}${url}`;
  return api.fetch(target, { method, headers, body: payload, redirect: 'follow' });
}

async function expectStatus(response: Response, expected: number, what: string): Promise<unknown> {
  if (response.status !== expected) {
    const text = await response.text().catch(() => '');
    throw new PublishError(
      `${what}: GitHub answered HTTP ${response.status}${text ? ` ${text.slice(0, 300)}` : ''}`,
    );
  }
  return expected === 204 ? undefined : response.json();
}

/** Every release of the repository, drafts included when the token may see them. */
export async function listReleases(api: GitHubApi): Promise<Release[]> {
  const releases: Release[] = [];
  for (let page = 1; ; page++) {
    const response = await call(
      api,
      'GET',
      `/repos/${api.repository}/releases?per_page=${PAGE_SIZE}&page=${page}`,
    );
    const batch = (await expectStatus(response, 200, 'Listing the releases')) as Release[];
    if (!Array.isArray(batch))
      throw new PublishError('Listing the releases: GitHub answered something else than a list');
    releases.push(...batch);
    if (batch.length < PAGE_SIZE) return releases;
  }
}

/**
 * Throws a BuildNumberError unless the tag's build number is larger than that of every
 * published release (drafts do not count: no app has seen them).
 */
export async function checkBuildNumberRises(api: GitHubApi, tag: string): Promise<void> {
  const build = buildNumberOfTag(tag);
  if (build === undefined)
    throw new BuildNumberError(`Release tag ${JSON.stringify(tag)} has no build number`);
  const published = (await listReleases(api)).filter((release) => !release.draft);
  const same = published.find((release) => release.tag_name === tag);
  if (same !== undefined) {
    throw new BuildNumberError(
      `${tag} is already published${same.html_url ? ` (${same.html_url})` : ''}; nothing was changed. ` +
        'A new release needs a new tag with a larger build number.',
    );
  }
  let newest: { tag: string; build: number } | undefined;
  for (const release of published) {
    const other = buildNumberOfTag(release.tag_name);
    if (other !== undefined && (newest === undefined || other > newest.build)) {
      newest = { tag: release.tag_name, build: other };
    }
  }
  if (newest !== undefined && build <= newest.build) {
    throw new BuildNumberError(
      `The build number of ${tag} (${build}) is not larger than ${newest.build}, the build number of the ` +
        `published release ${newest.tag}: installed apps would never be offered it. ` +
        `Tag the release with a build number above ${newest.build}.`,
    );
  }
}

export interface ReleaseToPublish {
  readonly tag: string;
  readonly notes: string;
  readonly assetName: string;
  readonly apk: Uint8Array;
  /** The APK's SHA-256, lower-case hex. */
  readonly sha256: string;
}

async function deleteRelease(api: GitHubApi, id: number): Promise<void> {
  await expectStatus(
    await call(api, 'DELETE', `/repos/${api.repository}/releases/${id}`),
    204,
    'Deleting the draft',
  );
}

async function getRelease(api: GitHubApi, id: number): Promise<Release> {
  const response = await call(api, 'GET', `/repos/${api.repository}/releases/${id}`);
  return (await expectStatus(response, 200, 'Reading the draft')) as Release;
}

/**
 * Publishes the release; answers its address. Throws a PublishError, leaving no draft behind,
 * when any step fails; a release of this tag that is already published is left as it is.
 */
export async function publishRelease(api: GitHubApi, release: ReleaseToPublish): Promise<string> {
  const earlier = (await listReleases(api)).filter((other) => other.tag_name === release.tag);
  if (earlier.some((other) => !other.draft)) {
    throw new PublishError(`${release.tag} is already published; nothing was changed`);
  }
  // drafts of this tag left by an interrupted run: made again from scratch
  for (const draft of earlier) await deleteRelease(api, draft.id);

  const created = (await expectStatus(
    await call(api, 'POST', `/repos/${api.repository}/releases`, {
      tag_name: release.tag,
      name: release.tag,
      body: release.notes,
      draft: true,
      prerelease: false,
    }),
    201,
    'Creating the draft release',
  )) as Release;

  try {
    const uploadUrl = `${created.upload_url.replace(/\{.*\}$/, '')}?name=${encodeURIComponent(release.assetName)}`;
    await expectStatus(
      await call(api, 'POST', uploadUrl, release.apk),
      201,
      `Uploading ${release.assetName}`,
    );

    const draft = await getRelease(api, created.id);
    const asset = draft.assets.find((candidate) => candidate.name === release.assetName);
    const verdict = digestVerdict(asset?.digest, release.sha256);
    if (!verdict.ok) throw new PublishError(`${release.assetName}: ${verdict.message}`);

    const published = (await expectStatus(
      await call(api, 'PATCH', `/repos/${api.repository}/releases/${created.id}`, {
        draft: false,
        make_latest: 'true',
      }),
      200,
      'Publishing the release',
    )) as Release;
    if (published.draft) throw new PublishError('Publishing the release: GitHub kept it a draft');
    return published.html_url ?? release.tag;
  } catch (error) {
    await removeIfStillDraft(api, created.id);
    throw error;
  }
}

async function removeIfStillDraft(api: GitHubApi, id: number): Promise<void> {
  try {
    if ((await getRelease(api, id)).draft) await deleteRelease(api, id);
  } catch {
    // the next run of the tag deletes a draft it finds before it starts
  }
}
