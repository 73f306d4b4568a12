import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './navigation_params';
import { appLinking } from './navigation_linking.web';

function stackWith(...names: (keyof RootStackParamList)[]): PartialState<NavigationState> {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

describe('browser history of the stack', () => {
  it.each(['/', '/tracking', '/airport', '/tracking?route=LHR', '/anything/else'])(
    'rebuilds no screen from the address %s (a reload opens the setup screen)',
    (path) => {
      expect(appLinking.getStateFromPath?.(path, appLinking.config)).toBeUndefined();
    },
  );

  it.each([
    [['Setup'], '/'],
    [['Setup', 'AirportSearch'], '/airport'],
    [['Setup', 'Tracking'], '/tracking'],
  ] as const)('shows the screen on top of %j as %s', (names, path) => {
    expect(appLinking.getPathFromState?.(stackWith(...names), appLinking.config)).toBe(path);
  });
});
