/*
 * Runs the browser location feed against a fake of expo-location, with no real browser involved.
 * The feed tests subscribe through listen(), flush so that the promise chain can register its
 * watch, then play the platform by calling deliver or fail on the recorded watch. The fake's state
 * is shared by the whole file, so it is reset before each test.
 */
import type { LocationObject } from 'expo-location';

import type { FlightSample } from '../../domain/flight_sample';
import { shippedGeoid } from './geoid';
import { fakeLocationPlatform } from './testing/expo_location_fake';
import { LocationService } from './location_service.web';

jest.mock('expo-location', () => jest.requireActual('./testing/expo_location_fake').fakeExpoLocation);

/**
 * Reads the state on each call, because reset() swaps in a new object and a kept reference would
 * go stale.
 */
const platform = () => fakeLocationPlatform.state;
/**
 * A zero timeout fires only after the promise callbacks already queued have run, which lets the
 * feed get as far as watchPositionAsync.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const fix: LocationObject = {
  timestamp: 5000,
  coords: {
    latitude: 48.35,
    longitude: 11.78,
    altitude: null,
    accuracy: 12,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
};

// the app reads the grid while the user answers the permission prompt
beforeAll(() => shippedGeoid());
beforeEach(() => fakeLocationPlatform.reset());

describe('LocationService on the web', () => {
  function listen() {
    const received: FlightSample[] = [];
    const errors: unknown[] = [];
    const subscription = new LocationService().positionStream().listen(
      (sample) => received.push(sample),
      (error) => errors.push(error),
    );
    return { received, errors, subscription };
  }

  it('watches the browser position with the feed settings and maps each fix', async () => {
    const { received, subscription } = listen();
    await flush();
    const [watch] = platform().watches;
    expect(watch.options).toEqual({ accuracy: 6, distanceInterval: 50, timeInterval: 3000 });
    watch.deliver(fix);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ latitude: 48.35, altitudeGpsM: undefined, accuracyM: 12 });
    expect(received[0].groundSpeedMps).toBeUndefined();
    subscription.cancel();
    expect(watch.removed).toBe(true);
  });

  it('passes the browser error on as an error', async () => {
    const { errors } = listen();
    await flush();
    platform().watches[0].fail('User denied Geolocation');
    expect(errors).toEqual([new Error('User denied Geolocation')]);
  });

  it('removes a watch that was cancelled before the browser answered', async () => {
    platform().holdWatches = true;
    const { received, subscription } = listen();
    await flush();
    subscription.cancel();
    // cancel() found no watch to remove yet, so the removal has to come from the feed's own check
    // once the held call resolves.
    platform().releaseWatches.forEach((release) => release());
    await flush();
    const [watch] = platform().watches;
    expect(watch.removed).toBe(true);
    watch.deliver(fix);
    expect(received).toHaveLength(0);
  });

  it('uses the same permission flow', async () => {
    platform().servicesEnabled = false;
    await expect(new LocationService().ensurePermission()).resolves.toBe(false);
  });
});
