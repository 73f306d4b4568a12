/**
 * The release workflow only calls the release job (release_job.ts, tested beside it): these
 * check that it calls every step, in order, with the same files, that no failure is swallowed,
 * that Gradle gets the signing properties the config plugin reads, and that the keystore goes
 * whatever happens.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'yaml';

import { SIGNING_PROPERTIES } from './with_release_signing';

/**
 * Lists only the keys these tests read. The parsed YAML is cast to it without a check at run time.
 */
interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  env?: Record<string, string>;
  'working-directory'?: string;
  'continue-on-error'?: unknown;
}

/**
 * Resolved from this file's folder, so the working directory does not matter. It is parsed while
 * the module loads, so an unreadable workflow fails the whole file and not a single test.
 */
const workflow = parse(
  readFileSync(path.resolve(__dirname, '..', '.github', 'workflows', 'release.yml'), 'utf8'),
);
const job = workflow.jobs.release as { env: Record<string, string>; steps: Step[] };
const steps = job.steps;

/** `$RUNNER_TEMP/x` in a shell line and `${{ runner.temp }}/x` in an expression are one path. */
const samePath = (text: string) =>
  text.replaceAll('${{ runner.temp }}', '$RUNNER_TEMP').replace(/^"|"$/g, '');

/** The steps calling the release job, with their arguments. */
const jobCalls = steps.flatMap((step, index) =>
  [...(step.run ?? '').matchAll(/npx tsx release\/release_job\.ts (\S+)((?: \S+)*)$/gm)].map((match) => ({
    index,
    step,
    command: match[1],
    args: match[2].trim().split(' ').map(samePath),
  })),
);
/**
 * Insists on exactly one call, so the index and arguments compared later are unambiguous.
 */
const call = (command: string) => {
  const found = jobCalls.filter((entry) => entry.command === command);
  expect(found).toHaveLength(1);
  return found[0];
};
/**
 * Gives the first matching step. The check for 0 matters: a missing step would give -1, and a
 * later "comes after it" comparison would then pass for any index.
 */
const indexOf = (predicate: (step: Step) => boolean) => {
  const index = steps.findIndex(predicate);
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
};

/**
 * Written in the form samePath produces, so arguments and expressions can both be compared with
 * it.
 */
const KEYSTORE = '$RUNNER_TEMP/upload.jks';
const APK = 'android/app/build/outputs/apk/release/app-release.apk';

it('calls each step of the release job once, in order, on the same tag and files', () => {
  // Comparing the whole list catches a missing, repeated or swapped call at once.
  expect(jobCalls.map((entry) => entry.command)).toEqual([
    'prepare',
    'check-android-project',
    'check-signature',
    'publish',
  ]);
  expect(job.env.TAG).toBe('${{ github.ref_name }}');
  // The notes path is free to change, as long as publish reads the file that prepare wrote.
  const [tag, notes] = call('prepare').args;
  expect(tag).toBe('$TAG');
  expect(call('check-android-project').args).toEqual([tag]);
  expect(call('check-signature').args).toEqual([APK, KEYSTORE]);
  expect(call('publish').args).toEqual([tag, APK, notes]);
  // These two commands talk to GitHub and take the token from GH_TOKEN; the other two work on
  // local files only.
  for (const command of ['prepare', 'publish'])
    expect(call(command).step.env?.GH_TOKEN).toBe('${{ github.token }}');
});

it('lets no step fail quietly', () => {
  for (const step of steps) {
    // Any value is refused, even an explicit false.
    expect(step['continue-on-error']).toBeUndefined();
    expect(step.run ?? '').not.toMatch(/\|\|\s*(true|:)\b|set \+e/);
  }
});

it('checks the tag and the build number before the tests and the build', () => {
  // A refused tag or build number then ends the job before time goes into tests and a build.
  const prepare = call('prepare').index;
  expect(prepare).toBeLessThan(indexOf((step) => step.run === 'npm test'));
  expect(prepare).toBeLessThan(indexOf((step) => /expo prebuild/.test(step.run ?? '')));
});

it('generates the Android project for the tag and checks it did', () => {
  const prebuild = indexOf((step) => /npx expo prebuild --platform android/.test(step.run ?? ''));
  // releaseVersion reads this variable; if it were unset, the project would be generated with the
  // default version 1.0.0 and code 1.
  expect(steps[prebuild].env?.SKYVOYAGE_RELEASE_TAG).toBe('${{ env.TAG }}');
  const check = call('check-android-project').index;
  // Equality is allowed because the check may be a later line of the same step's script.
  expect(check).toBeGreaterThanOrEqual(prebuild);
  expect(check).toBeLessThan(indexOf((step) => /gradlew assembleRelease/.test(step.run ?? '')));
});

it('hands Gradle exactly the signing properties the config plugin reads', () => {
  const gradle = steps[indexOf((step) => /gradlew assembleRelease/.test(step.run ?? ''))];
  // Gradle turns an environment variable ORG_GRADLE_PROJECT_x into the project property x, so the
  // prefix is cut off before comparing. An extra property fails the test just as a missing one
  // does.
  const properties = Object.entries(gradle.env ?? {})
    .filter(([name]) => name.startsWith('ORG_GRADLE_PROJECT_'))
    .map(([name, value]) => [name.slice('ORG_GRADLE_PROJECT_'.length), samePath(value)]);
  expect(Object.fromEntries(properties)).toEqual({
    [SIGNING_PROPERTIES[0]]: KEYSTORE,
    [SIGNING_PROPERTIES[1]]: '${{ secrets.UPLOAD_KEYSTORE_PASSWORD }}',
    [SIGNING_PROPERTIES[2]]: '${{ secrets.UPLOAD_KEY_ALIAS }}',
    [SIGNING_PROPERTIES[3]]: '${{ secrets.UPLOAD_KEY_PASSWORD }}',
  });
});

it('removes the keystore after its last use, also when a step before failed', () => {
  // Finds the step that decodes the keystore into the runner's temporary folder.
  const written = indexOf((step) => (step.run ?? '').includes(`base64 --decode > "${KEYSTORE}"`));
  const removals = steps
    .map((step, index) => ({ step, index }))
    .filter(({ step }) => (step.run ?? '').trim() === `rm -f "${KEYSTORE}"`);
  // The removal must be a step's entire script, so no command ahead of it in that step can fail
  // and leave the file behind.
  expect(removals).toHaveLength(1);
  const [{ step, index }] = removals;
  // Without this condition GitHub Actions skips a step once an earlier one has failed.
  expect(step.if).toBe('always()');
  expect(index).toBeGreaterThan(written);
  expect(index).toBeGreaterThan(call('check-signature').index);
  // Searches each step's full JSON, so a mention in env or in any other key counts as a use. The
  // last mention has to be the removal itself.
  const uses = steps.flatMap((other, at) => (JSON.stringify(other).includes('upload.jks') ? [at] : []));
  expect(Math.max(...uses)).toBe(index);
});
