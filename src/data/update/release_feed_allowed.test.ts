/*
 * Checks when the web variant of the release feed switch answers true, and that update checks stay
 * off in web settings. Each case runs inside a helper that sets one build variable and a fake
 * session storage, then puts both back, so cases cannot affect one another.
 */
import { RELEASE_FEED_TEST_KEY, releaseFeedAllowed } from './release_feed_allowed.web';

type Storage = { getItem(key: string): string | null } | undefined;

/**
 * `run` must be synchronous: the finally block restores the globals as soon as it returns, so a
 * promise would continue without the fake page.
 */
function withPage<T>(hooks: string | undefined, storage: Storage, run: () => T): T {
  // the bundler's transform reads the build variables through the env object as it was first seen
  const saved = process.env.EXPO_PUBLIC_TEST_HOOKS;
  const savedStorage = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // hook is deleted instead.
  if (hooks === undefined) delete process.env.EXPO_PUBLIC_TEST_HOOKS;
  else process.env.EXPO_PUBLIC_TEST_HOOKS = hooks;
  // Without `configurable`, the cleanup could neither delete nor redefine this property.
  Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
  try {
    return run();
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_TEST_HOOKS;
    else process.env.EXPO_PUBLIC_TEST_HOOKS = saved;
    delete process.env.EXPO_PUBLIC_UPDATE_CHECKS;
    if (savedStorage === undefined) delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    else Object.defineProperty(globalThis, 'sessionStorage', savedStorage);
  }
}

const optedIn: Storage = { getItem: (key) => (key === RELEASE_FEED_TEST_KEY ? 'on' : null) };
const empty: Storage = { getItem: () => null };
/**
 * Reading throws here, and the expected answer is still false rather than an error.
 */
const refusing: Storage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
};

describe('the release feed on the web', () => {
  it.each([
    ['a normal build', undefined, optedIn, false],
    ['a test build whose page did not opt in', '1', empty, false],
    ['a test build whose storage is refused', '1', refusing, false],
    ['a test build with no page storage', '1', undefined, false],
    ['a test build whose page opted in', '1', optedIn, true],
  ])('is asked by %s: %s', (_, hooks, storage, allowed) => {
    expect(withPage(hooks, storage, releaseFeedAllowed)).toBe(allowed);
  });

  it('turns the update checks off in every web build, whatever the build variables say', () => {
    withPage(undefined, optedIn, () => {
      process.env.EXPO_PUBLIC_UPDATE_CHECKS = 'on';
      jest.isolateModules(() => {
        // Unlike `jest.mock`, `doMock` is not hoisted, so it must precede the load of the
        // settings.
        jest.doMock('./release_feed_allowed', () => jest.requireActual('./release_feed_allowed.web'));
        const fresh = jest.requireActual<typeof import('../deployment_settings')>('../deployment_settings');
        expect(fresh.deploymentSettings().updateChecks).toBe(false);
      });
    });
  });
});
