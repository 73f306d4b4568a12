/*
 * Checks when TrackingNotificationUpdater posts, by driving a FlightSessionController with faked
 * sensors on Jest's fake clock. Fixes emitted into the faked position feed reach the controller,
 * the updater's callback turns the controller's present state into texts with
 * trackingNotificationText, and the fake notification records each post with its time. The
 * module-level variables are the wiring between the tests and the helpers, and are set up afresh
 * before each test. A test must call tracking(), or start the controller itself, before it emits a
 * fix.
 */
import { FakeTrackingNotification } from '../../data/location/testing/tracking_notification_fake';
import { fakeSensorServices } from '../../data/testing/sensor_fakes';
import { FlightRoute } from '../../domain/flight_route';
import { FlightSample } from '../../domain/flight_sample';
import { Instant } from '../../domain/instant';
import { JFK, LHR } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import { trackingNotificationText } from './tracking_notification_text';
import { FlightSessionController } from '../../state/flight_session_controller';
import {
  NOTIFICATION_UPDATE_INTERVAL_MS,
  TrackingNotificationUpdater,
} from '../../state/tracking_notification_updater';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock(
  'expo-location',
  () => jest.requireActual('../../data/location/testing/expo_location_fake').fakeExpoLocation,
);
// With a defineTask that does nothing, modules that register a background task can run without the
// native one.
jest.mock('expo-task-manager', () => ({ defineTask: () => {} }));

const ROUTE = new FlightRoute(LHR, JFK);
/**
 * Taken from the updater itself, but the loop that counts to 60 seconds below also relies on it
 * being one minute.
 */
const MINUTE = NOTIFICATION_UPDATE_INTERVAL_MS;

let controller: FlightSessionController;
let positions: ReturnType<typeof fakeSensorServices>['location']['feed'];
let notification: FakeTrackingNotification;
let updater: TrackingNotificationUpdater | undefined;

/** A fix `fraction` of the way from LHR to JFK at 10,668 m and 250 m/s, timed now. */
function fix(fraction: number, altitudeGpsM = 10_668): FlightSample {
  // Latitude and longitude are interpolated separately, which does not follow the great circle, so
  // the progress shown need not equal the fraction: 0.2 is expected to read 1x%. The 250 m/s
  // become 900 km/h in the texts.
  return new FlightSample({
    timestamp: Instant.now(),
    latitude: LHR.lat + (JFK.lat - LHR.lat) * fraction,
    longitude: LHR.lon + (JFK.lon - LHR.lon) * fraction,
    altitudeGpsM,
    groundSpeedMps: 250,
    headingDeg: 280,
    accuracyM: 5,
  });
}

/**
 * The callback reads the controller anew on each call, so a post shows the state of that moment.
 * Keeping the updater in the module variable lets afterEach end it even when a test fails halfway.
 */
async function tracking(): Promise<TrackingNotificationUpdater> {
  await controller.start(ROUTE);
  updater = new TrackingNotificationUpdater(
    controller,
    () =>
      trackingNotificationText({
        route: ROUTE,
        stats: controller.stats,
        gpsSignalState: controller.gpsSignalState,
        timeSinceLastFix: controller.timeSinceLastFix,
        unitSystem: UnitSystem.metric,
      }),
    notification,
  );
  return updater;
}

const titles = () => notification.shown.map((shown) => shown.title);
const texts = () => notification.shown.map((shown) => shown.text);

beforeEach(() => {
  // Date follows the fake timers too, so post times can be compared exactly with Date.now().
  jest.useFakeTimers({ now: Date.parse('2024-06-10T10:00:00Z') });
  const services = fakeSensorServices();
  positions = services.location.feed;
  controller = new FlightSessionController({ qnhHpa: 1013.25 }, services);
  notification = new FakeTrackingNotification();
});

afterEach(() => {
  // The updater ends while its controller is still live. A test may have ended it already, so a
  // second end() has to be harmless.
  updater?.end();
  updater = undefined;
  controller.dispose();
  jest.useRealTimers();
});

describe('TrackingNotificationUpdater', () => {
  it('posts at once, at the first fix at once, then at most once a minute', async () => {
    await tracking();
    expect(titles()).toEqual(['LHR → JFK · Waiting for GPS']);

    positions.emit(fix(0.2));
    expect(notification.shown).toHaveLength(2);
    expect(notification.last?.title).toMatch(/^LHR → JFK · 1\d%$/);
    // The minute is counted from this second post, not from the waiting text before it.
    const firstFixAt = notification.shown[1].atMs;

    // fixes every 3 seconds change the figures, but the notification waits for its minute
    for (let second = 3; second < 60; second += 3) {
      // Runs for seconds 3 to 57, 19 fixes in all. The last has an altitude of 10,668 + 57 =
      // 10,725 m, the figure the next post must show.
      await jest.advanceTimersByTimeAsync(3000);
      positions.emit(fix(0.2 + second / 2000, 10_668 + second));
    }
    expect(notification.shown).toHaveLength(2);
    // 57 seconds have gone by, so this advances the remaining 3.
    await jest.advanceTimersByTimeAsync(firstFixAt + MINUTE - Date.now());
    expect(notification.shown).toHaveLength(3);
    expect(notification.shown[2].atMs - firstFixAt).toBe(MINUTE);
    expect(notification.last?.text).toMatch(/^10,725 m · 900 km\/h · \dh \d\dm to go$/);

    // Pairs shown[2] with shown[1] and so on, leaving out the gap between the waiting text and the
    // first fix, which is allowed to be short.
    const gaps = notification.shown.slice(2).map((shown, i) => shown.atMs - notification.shown[i + 1].atMs);
    expect(gaps.every((gap) => gap >= MINUTE)).toBe(true);
  });

  it('follows every fix at once on a notification that costs nothing to change, never twice the same', async () => {
    // the page's title on the web
    notification = new FakeTrackingNotification(true);
    await tracking();
    const percents: number[] = [];
    for (const fraction of [0.1, 0.13, 0.2]) {
      const before = notification.shown.length;
      positions.emit(fix(fraction));
      expect(notification.shown).toHaveLength(before + 1);
      percents.push(Number(/^LHR → JFK · (\d+)%$/.exec(notification.last!.title)![1]));
      await jest.advanceTimersByTimeAsync(3000);
    }
    expect(percents[0]).toBeLessThan(percents[1]);
    expect(percents[1]).toBeLessThan(percents[2]);
    // the 3-second ticks change nothing while the fix is fresh: nothing is posted again
    const posted = notification.shown.length;
    // Together with the 3 seconds after the last fix this makes 12, still below the 20 after which
    // a fix counts as lost.
    await jest.advanceTimersByTimeAsync(9000);
    expect(notification.shown).toHaveLength(posted);
  });

  it('posts nothing while nothing changes', async () => {
    await tracking();
    positions.emit(fix(0.5));
    const posted = notification.shown.length;
    // the session ticks every 3 seconds; the texts stay the same while the fix is fresh
    await jest.advanceTimersByTimeAsync(15_000);
    // This fix restarts the age. The loss then shows about 21 seconds later, and the next posts at
    // about 81 and 141 seconds, hence "under a minute", 1 and 2 min; a fourth would fall after the
    // three minutes.
    positions.emit(fix(0.5));
    await jest.advanceTimersByTimeAsync(MINUTE * 3);
    // the fix went stale meanwhile: one post for NO FIX, then one a minute as its age grows
    expect(texts().slice(posted)).toEqual([
      'No GPS fix for under a minute · last 10,668 m',
      'No GPS fix for 1 min · last 10,668 m',
      'No GPS fix for 2 min · last 10,668 m',
    ]);
  });

  it('posts at once when the fix is lost and when it comes back', async () => {
    await tracking();
    positions.emit(fix(0.5));
    const fixAt = Date.now();
    const posted = notification.shown.length;
    await jest.advanceTimersByTimeAsync(24_000);
    expect(notification.shown).toHaveLength(posted + 1);
    expect(notification.last?.text).toBe('No GPS fix for under a minute · last 10,668 m');
    // the session's 3-second tick notices the loss within one tick of the 20 seconds
    expect(notification.shown[posted].atMs - fixAt).toBeLessThanOrEqual(24_000);
    expect(notification.shown[posted].atMs - fixAt).toBeGreaterThan(20_000);

    // The loss was posted less than 10 seconds before the new fix, so the post below shows that a
    // change of signal state does not wait for the minute.
    await jest.advanceTimersByTimeAsync(6000);
    positions.emit(fix(0.51));
    expect(notification.shown).toHaveLength(posted + 2);
    expect(notification.last?.text).toMatch(/^10,668 m · 900 km\/h · /);
  });

  it('posts nothing after the session ended, and clears the notification once', async () => {
    const ending = await tracking();
    positions.emit(fix(0.3));
    const posted = notification.shown.length;
    ending.end();
    ending.end();
    // Fixes and time go on after the end, so a listener or timer left behind would show up as
    // another post.
    positions.emit(fix(0.4));
    await jest.advanceTimersByTimeAsync(MINUTE * 5);
    expect(notification.shown).toHaveLength(posted);
    expect(notification.clears).toBe(1);
    expect(notification.shownAfterClear).toBe(0);
  });

  it('survives texts that cannot be made', async () => {
    await controller.start(ROUTE);
    let calls = 0;
    updater = new TrackingNotificationUpdater(
      controller,
      () => {
        // Counted before the throw, so failed attempts count: more than one means that the first
        // failure did not stop the updater.
        calls++;
        throw new Error('no texts');
      },
      notification,
    );
    positions.emit(fix(0.3));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(calls).toBeGreaterThan(1);
    expect(notification.shown).toEqual([]);
  });
});
