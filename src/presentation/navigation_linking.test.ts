/*
 * Checks both directions of the web address mapping: from a stack to the address shown, and from
 * an address back to a stack. Only a past flight's page survives the round trip; other addresses
 * give undefined.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './navigation_params';
import { appLinking } from './navigation_linking.web';

function stackWith(...names: (keyof RootStackParamList)[]): PartialState<NavigationState> {
  // The index points at the last name, making it the focused route whose path is shown.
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

describe("a past flight's page in the address", () => {
  // The ampersand in the arrival code would split the query if it were not escaped; it must come
  // back as one value.
  const params = { startUtc: '2024-06-01T09:30:12.345678Z', departureCode: 'LHR', arrivalCode: 'K&Y' };

  it('is written with its start and codes and read back over the setup screen', () => {
    const state = {
      index: 1,
      routes: [{ name: 'Setup' }, { name: 'FlightTrack', params }],
    } as PartialState<NavigationState>;
    const path = appLinking.getPathFromState?.(state, appLinking.config);
    expect(path).toBe('/flight?start=2024-06-01T09%3A30%3A12.345678Z&from=LHR&to=K%26Y');
    expect(appLinking.getStateFromPath?.(path!, appLinking.config)).toEqual(state);
  });

  // The second address lacks the arrival code; the third has all three values but a different
  // path.
  it.each(['/flight', '/flight?start=2024-06-01T09:30:12Z&from=LHR', '/flights?start=x&from=A&to=B'])(
    'is not rebuilt from the incomplete address %s',
    (path) => {
      expect(appLinking.getStateFromPath?.(path, appLinking.config)).toBeUndefined();
    },
  );
});
