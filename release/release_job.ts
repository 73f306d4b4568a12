/**
 * The release workflow's steps (.github/workflows/release.yml only calls these):
 *
 *   npx tsx release/release_job.ts prepare <tag> <notes-file>
 *       the tag's version (step outputs version_name, version_code, apk_name), the release notes
 *       from the tag's message, and the build-number rule against the published releases
 *   npx tsx release/release_job.ts check-android-project <tag>
 *       the generated ./android builds the tag's version
 *   npx tsx release/release_job.ts check-signature <apk> <keystore>
 *       the APK is signed with the upload key (UPLOAD_KEYSTORE_PASSWORD, UPLOAD_KEY_ALIAS)
 *   npx tsx release/release_job.ts publish <tag> <apk> <notes-file>
 *       the release with the APK as its one asset, published once GitHub states its digest
 *
 * GitHub is reached at GITHUB_API_URL for GITHUB_REPOSITORY with the token GH_TOKEN. A failing
 * step prints an error annotation and exits with 1.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildNumberRises, publishRelease, type Fetch, type GitHubApi } from './github_releases.ts';
import { androidProjectVerdict, signatureVerdict, type Verdict } from './release_checks.ts';
import { readTagNotes } from './release_notes.ts';
import { releaseAssetName, versionFromTag } from './release_version.ts';

export interface JobContext {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The checkout. */
  readonly cwd: string;
  readonly fetch: Fetch;
  /** Where the job's lines go (standard output in the workflow). */
  readonly print: (line: string) => void;
}

class StepFailure extends Error {
  constructor(
    readonly title: string,
    message: string,
  ) {
    super(message);
  }
}

const USAGE = [
  'usage: release_job.ts prepare <tag> <notes-file>',
  '       release_job.ts check-android-project <tag>',
  '       release_job.ts check-signature <apk> <keystore>',
  '       release_job.ts publish <tag> <apk> <notes-file>',
].join('\n');

/** A workflow command's message: one line, with the characters GitHub reads specially escaped. */
function annotationText(text: string): string {
  return text.replaceAll('%', '%25').replaceAll('\r', '%0D').replaceAll('\n', '%0A');
}

function fail(title: string, verdict: Verdict): void {
  if (!verdict.ok) throw new StepFailure(title, verdict.message);
}

function gitHub(context: JobContext): GitHubApi {
  const repository = context.env.GITHUB_REPOSITORY;
  if (!repository) throw new StepFailure('Not in a workflow', 'GITHUB_REPOSITORY is not set');
  return {
    origin: (context.env.GITHUB_API_URL || 'https://api.github.com').replace(/\/+$/, ''),
    repository,
    token: context.env.GH_TOKEN,
    fetch: context.fetch,
  };
}

/** Step outputs go to GITHUB_OUTPUT in the workflow, to the job's lines otherwise. */
function output(context: JobContext, lines: readonly string[]): void {
  const file = context.env.GITHUB_OUTPUT;
  if (file) appendFileSync(file, lines.map((line) => `${line}\n`).join(''));
  else lines.forEach(context.print);
}

function version(tag: string) {
  try {
    return versionFromTag(tag);
  } catch (error) {
    throw new StepFailure('Not a release tag', (error as Error).message);
  }
}

async function prepare(context: JobContext, tag: string, notesFile: string): Promise<void> {
  const { versionName, versionCode } = version(tag);
  let notes: string;
  try {
    notes = readTagNotes(tag, context.cwd);
  } catch (error) {
    throw new StepFailure('No release notes', (error as Error).message);
  }
  try {
    await checkBuildNumberRises(gitHub(context), tag);
  } catch (error) {
    if (error instanceof StepFailure) throw error;
    throw new StepFailure('Build number', (error as Error).message);
  }
  writeFileSync(path.resolve(context.cwd, notesFile), `${notes}\n`);
  output(context, [
    `version_name=${versionName}`,
    `version_code=${versionCode}`,
    `apk_name=${releaseAssetName(versionName)}`,
  ]);
}

function checkAndroidProject(context: JobContext, tag: string): void {
  const gradle = path.join(context.cwd, 'android', 'app', 'build.gradle');
  if (!existsSync(gradle)) throw new StepFailure('No Android project', `${gradle} does not exist`);
  fail('Wrong version', androidProjectVerdict(readFileSync(gradle, 'utf8'), version(tag)));
}

function run(context: JobContext, command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, {
    cwd: context.cwd,
    env: { ...context.env } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  if (result.error) throw new StepFailure('Signature', `${command} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    throw new StepFailure(
      'Signature',
      `${path.basename(command)} failed: ${(result.stderr || result.stdout).trim()}`,
    );
  }
  return result.stdout;
}

/** The newest build tools' apksigner under ANDROID_HOME. */
function apksigner(context: JobContext): string {
  const tools = path.join(context.env.ANDROID_HOME ?? '', 'build-tools');
  const versions = existsSync(tools)
    ? readdirSync(tools)
        .filter((name) => existsSync(path.join(tools, name, 'apksigner')))
        .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    : [];
  if (versions.length === 0) throw new StepFailure('Signature', `No apksigner under ${tools}`);
  return path.join(tools, versions[versions.length - 1], 'apksigner');
}

function checkSignature(context: JobContext, apk: string, keystore: string): void {
  const alias = context.env.UPLOAD_KEY_ALIAS;
  if (!alias || !context.env.UPLOAD_KEYSTORE_PASSWORD) {
    throw new StepFailure('Signature', 'UPLOAD_KEY_ALIAS and UPLOAD_KEYSTORE_PASSWORD must be set');
  }
  const signed = run(context, apksigner(context), ['verify', '--print-certs', apk]);
  // the password stays in the environment, never on a command line
  const key = run(context, 'keytool', [
    '-list',
    '-v',
    '-keystore',
    keystore,
    '-storepass:env',
    'UPLOAD_KEYSTORE_PASSWORD',
    '-alias',
    alias,
  ]);
  fail('Signature', signatureVerdict(signed, key));
}

async function publish(context: JobContext, tag: string, apkPath: string, notesFile: string): Promise<void> {
  const { versionName } = version(tag);
  const apk = new Uint8Array(readFileSync(path.resolve(context.cwd, apkPath)));
  const sha256 = createHash('sha256').update(apk).digest('hex');
  const assetName = releaseAssetName(versionName);
  const summary = context.env.GITHUB_STEP_SUMMARY;
  if (summary) appendFileSync(summary, `${assetName} SHA-256: \`${sha256}\`\n`);
  const notes = readFileSync(path.resolve(context.cwd, notesFile), 'utf8').trim();
  try {
    const address = await publishRelease(gitHub(context), { tag, notes, assetName, apk, sha256 });
    context.print(`Published ${tag}: ${address}`);
  } catch (error) {
    if (error instanceof StepFailure) throw error;
    throw new StepFailure('Release not published', (error as Error).message);
  }
}

/** Runs one step; answers the exit code. */
export async function runReleaseJob(args: readonly string[], context: JobContext): Promise<number> {
  const [command, ...rest] = args;
  const expect = (count: number) => {
    if (rest.length !== count || rest.some((arg) => arg === '')) throw new StepFailure('Usage', USAGE);
  };
  try {
    switch (command) {
      case 'prepare':
        expect(2);
        await prepare(context, rest[0], rest[1]);
        break;
      case 'check-android-project':
        expect(1);
        checkAndroidProject(context, rest[0]);
        break;
      case 'check-signature':
        expect(2);
        checkSignature(context, rest[0], rest[1]);
        break;
      case 'publish':
        expect(3);
        await publish(context, rest[0], rest[1], rest[2]);
        break;
      default:
        throw new StepFailure('Usage', USAGE);
    }
    return 0;
  } catch (error) {
    const failure =
      error instanceof StepFailure
        ? error
        : new StepFailure('Release job', error instanceof Error ? error.message : String(error));
    context.print(`::error title=${failure.title}::${annotationText(failure.message)}`);
    return 1;
  }
}

if (typeof require !== 'undefined' && require.main === module) {
  void runReleaseJob(process.argv.slice(2), {
    env: process.env,
    cwd: process.cwd(),
    fetch,
    print: (line) => console.log(line),
  }).then((code) => process.exit(code));
}
