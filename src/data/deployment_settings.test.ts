/*
 * Checks the defaults, the overrides and the build variables of the deployment settings. The
 * settings in force are module state shared by the tests here, so they are reset after each one.
 * The build variables are read once, when the module is first evaluated, so the tests for them set
 * the environment first and then load a separate copy of the module.
 */
import {
  defaultDeploymentSettings,
  deploymentSettings,
  resetDeploymentSettings,
  setDeploymentSettings,
} from './deployment_settings';

afterEach(() => resetDeploymentSettings());

describe('deployment settings', () => {
  it('default to the real services', () => {
    expect(deploymentSettings()).toEqual({
      aeroDataBoxOrigin: 'https://aerodatabox.p.rapidapi.com',
      gitHubApiOrigin: 'https://api.github.com',
      releaseRepository: 'tarnwick/skyvoyage',
      updateChecks: true,
    });
  });

  it('take overrides, normalised to a bare origin, until reset', () => {
    // The trailing slash parses as the path "/", which is accepted, and only the origin is kept:
    // scheme, host and port 8123.
    setDeploymentSettings({ aeroDataBoxOrigin: 'http://127.0.0.1:8123/', releaseRepository: 'me/app' });
    expect(deploymentSettings()).toEqual({
      aeroDataBoxOrigin: 'http://127.0.0.1:8123',
      gitHubApiOrigin: 'https://api.github.com',
      releaseRepository: 'me/app',
      updateChecks: true,
    });
    resetDeploymentSettings();
    expect(deploymentSettings()).toEqual(defaultDeploymentSettings);
  });

  it.each([
    [{ aeroDataBoxOrigin: 'aerodatabox.p.rapidapi.com' }],
    [{ aeroDataBoxOrigin: 'ftp://example.com' }],
    [{ gitHubApiOrigin: 'https://api.github.com/repos' }],
    [{ gitHubApiOrigin: 'https://user:pw@api.github.com' }],
    [{ releaseRepository: 'only-one-part' }],
    [{ releaseRepository: 'owner/name/extra' }],
    [{ releaseRepository: 'owner/..' }],
    [{ releaseRepository: 'owner/na me' }],
  ])('reject %j and keep the settings in force', (changes) => {
    // The new settings are built in a copy that replaces the current ones only after every check
    // has passed, so a throw leaves the old ones in force.
    expect(() => setDeploymentSettings(changes)).toThrow(RangeError);
    expect(deploymentSettings()).toEqual(defaultDeploymentSettings);
  });

  it('read the build variables, ignoring invalid ones', () => {
    // A copy is needed because the assignments below change the live environment object, and a
    // mere reference would change with it.
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_AERODATABOX_ORIGIN = 'https://lookup.example.test';
    process.env.EXPO_PUBLIC_GITHUB_API_ORIGIN = 'not a url';
    process.env.EXPO_PUBLIC_RELEASE_REPOSITORY = ' someone/fork ';
    try {
      // The module imported at the top has already fixed its build settings. An isolated registry
      // makes the require evaluate the module again, now with the variables set above.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./deployment_settings')>('./deployment_settings');
        // The text that is no URL falls back to the default origin, and the repository name loses
        // its surrounding spaces.
        expect(fresh.deploymentSettings()).toEqual({
          aeroDataBoxOrigin: 'https://lookup.example.test',
          gitHubApiOrigin: 'https://api.github.com',
          releaseRepository: 'someone/fork',
          updateChecks: true,
        });
      });
    } finally {
      process.env = saved;
    }
  });

  it.each([
    ['off', false],
    [' off ', false],
    ['on', true],
    ['', true],
    [undefined, true],
  ])('check for updates with EXPO_PUBLIC_UPDATE_CHECKS=%j: %s', (value, checks) => {
    const saved = { ...process.env };
    // Deleted so that this case covers a variable that is absent, as distinct from the empty text
    // of the case before it.
    if (value === undefined) delete process.env.EXPO_PUBLIC_UPDATE_CHECKS;
    else process.env.EXPO_PUBLIC_UPDATE_CHECKS = value;
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./deployment_settings')>('./deployment_settings');
        // Only "off", once trimmed, turns the checks off; an empty or absent variable leaves them
        // on.
        expect(fresh.deploymentSettings().updateChecks).toBe(checks);
      });
    } finally {
      process.env = saved;
    }
  });
});
