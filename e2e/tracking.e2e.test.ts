import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  accentPixelsOnMap,
  type Harness,
  lookAt,
  moveTo,
  openApp,
  readStored,
  screenshot,
  startHarness,
  startTracking,
  storedText,
  tileValue,
  waitForText,
} from './support/app';

const SESSION_KEYS = [
  'active_session_departure_icao',
  'active_session_arrival_icao',
  'active_session_flight_number',
  'active_session_start_utc',
] as const;
const PERMISSION_TEXT = 'Location permission (and location services) are required to track your flight.';

/**
 * Three positions 2 km apart over the Atlantic on the way from London to New York, with
 * altitude, heading and speed. Given at least FIX_GAP_MS apart, each leg is one an airliner can
 * fly (a leg faster than 2,000 km/h would count towards neither the maxima nor the distance).
 */
const FIXES = [
  { latitude: 52.5, longitude: -29.94, altitude: 3_000, heading: 285, speed: 150 },
  { latitude: 52.5, longitude: -29.97, altitude: 10_050, heading: 280, speed: 250 },
  { latitude: 52.5, longitude: -30.0, altitude: 10_050, heading: 265, speed: 250 },
];
const FIX_GAP_MS = 4_500;
/** The statistics shown when the distance flown is wanted too. */
const DISTANCE_STATS = 'l:["altitudeGps","groundSpeed","heading","distanceTraveled"]';
/** The statistics of a climb. */
const CLIMB_STATS = 'l:["altitudeGps","groundSpeed","verticalSpeed","eta","arrivalTime"]';

/** Close enough to see legs of 2 km. */
const TRACK_ZOOM = 11;

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

describe('tracking in the browser', () => {
  it('follows the position from ACQUIRING… to GPS, then ending stores the flight and returns', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      await startTracking(app);
      await waitForText(app.byId('tracking-route'), 'LHR  →  JFK');
      // permission granted, but no position yet
      await waitForText(app.byId('gps-status-pill'), 'ACQUIRING…');
      assert.equal(await tileValue(app, 'groundSpeed').innerText(), '—');
      // the default statistics fill half the screen: the camera looks 4.7 km south of the fixes,
      // which puts them about 200 px above the middle, clear of the panel
      await lookAt(app, { ...FIXES[1], latitude: FIXES[1].latitude - 0.042 }, TRACK_ZOOM);
      const pixelsBefore = await accentPixelsOnMap(app);

      await moveTo(app, FIXES[0]);
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      await waitForText(tileValue(app, 'groundSpeed'), '540');
      const pixelsOneFix = await accentPixelsOnMap(app);

      await app.page.waitForTimeout(FIX_GAP_MS);
      await moveTo(app, FIXES[1]);
      await waitForText(tileValue(app, 'groundSpeed'), '900');
      await app.page.waitForTimeout(FIX_GAP_MS);
      await moveTo(app, FIXES[2]);
      await waitForText(tileValue(app, 'heading'), '265');
      // the position reports above the ellipsoid; the app shows it above sea level (about 50 m less here)
      const altitude = Number((await tileValue(app, 'altitudeGps').innerText()).replace(/,/g, ''));
      assert.ok(altitude > 9_950 && altitude < 10_040, `altitude ${altitude}`);
      const remaining = Number(await tileValue(app, 'distanceRemaining').innerText());
      assert.ok(remaining > 3000 && remaining < 3600, `distance remaining ${remaining}`);
      await app.page.waitForTimeout(500);
      const pixelsTrack = await accentPixelsOnMap(app);
      // the aircraft appears with the first fix; the flown track grows with the next ones
      assert.ok(pixelsOneFix > pixelsBefore, `marker drawn (${pixelsBefore} → ${pixelsOneFix})`);
      assert.ok(pixelsTrack > pixelsOneFix + 150, `track drawn (${pixelsOneFix} → ${pixelsTrack})`);
      await screenshot(app, 'tracking');

      // the session is stored while tracking
      assert.equal(await readStored(app, 'active_session_departure_icao'), storedText('EGLL'));

      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      // the setup screen is as it was
      await waitForText(app.byId('route-preview-departure'), 'LHR');
      await waitForText(app.byId('route-preview-arrival'), 'JFK');
      await app.page.waitForTimeout(500); // the background writes land
      const history = await readStored(app, 'flight_history');
      assert.ok(history !== null && history.startsWith('s:'), `stored history ${history}`);
      const entries = JSON.parse(history.slice(2)) as Record<string, unknown>[];
      assert.equal(entries.length, 1);
      assert.equal(entries[0].departureCode, 'LHR');
      assert.equal(entries[0].arrivalCode, 'JFK');
      assert.equal(entries[0].flightNumber, null);
      assert.ok(Math.abs((entries[0].maxGroundSpeedKmh as number) - 900) < 1e-6);
      for (const key of SESSION_KEYS) assert.equal(await readStored(app, key), null, key);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('reads a noisy climb as its trend, and the arrival time on the destination clock', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      storage: { enabled_stats: CLIMB_STATS },
    });
    try {
      await startTracking(app);
      await waitForText(tileValue(app, 'verticalSpeed'), '—');
      // a steady 10 m/s climb (1,969 ft/min) at 250 m/s westwards, each height up to 15 m off
      const noise = [12, -14, 3, 15, -9, -15, 8, 14, -4];
      for (let i = 0; i < noise.length; i++) {
        if (i > 0) await app.page.waitForTimeout(FIX_GAP_MS);
        const seconds = (i * FIX_GAP_MS) / 1000;
        await moveTo(app, {
          latitude: 52.5,
          longitude: -29.94 - (250 * seconds) / 67_700,
          altitude: 3_000 + 10 * seconds + noise[i],
          heading: 270,
          speed: 250,
        });
        await waitForText(app.byId('gps-status-pill'), 'GPS');
      }
      await app.page.waitForTimeout(500);
      const shown = await tileValue(app, 'verticalSpeed').innerText();
      const fpm = Number(shown.replace(/^\+/, ''));
      // from the last two fixes alone it would read 1,181 ft/min
      assert.ok(Math.abs(fpm - 1969) < 250, `vertical speed ${shown}`);
      // the landing time in New York, with the zone's short name
      assert.match(await tileValue(app, 'arrivalTime').innerText(), /^\d\d:\d\d$/);
      const unit = app.byId('stat-tile-arrivalTime').locator('[data-testid="stat-unit"]');
      assert.match(await unit.innerText(), /^E[SD]T$/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('leaves an absurd speed and a jump across the ocean out of the flight’s maxima and distance', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      storage: { enabled_stats: DISTANCE_STATS },
    });
    try {
      await startTracking(app);
      const [a, b] = [FIXES[0], FIXES[1]];
      await moveTo(app, { ...a, altitude: 10_000, speed: 250 });
      await waitForText(tileValue(app, 'groundSpeed'), '900');
      await app.page.waitForTimeout(FIX_GAP_MS);
      // a fix claiming 1e9 m/s, 12,000 m up: no speed is shown for it
      await moveTo(app, { ...b, altitude: 12_000, speed: 1e9 });
      await waitForText(tileValue(app, 'altitudeGps'), /^11,9\d\d$/);
      assert.equal(await tileValue(app, 'groundSpeed').innerText(), '—');
      // then, a second later, one 4,700 km away
      await app.page.waitForTimeout(1_000);
      await moveTo(app, { latitude: 10, longitude: 10, altitude: 13_000, heading: 90, speed: 250 });
      await waitForText(tileValue(app, 'altitudeGps'), /^12,9\d\d$/);
      // the impossible fix is passed over, and the jump from the first could not have been flown
      await waitForText(tileValue(app, 'distanceTraveled'), '0');

      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await app.page.waitForTimeout(500);
      const history = await readStored(app, 'flight_history');
      assert.ok(history !== null && history.startsWith('s:'), `stored history ${history}`);
      const [entry] = JSON.parse(history.slice(2)) as Record<string, number>[];
      assert.ok(Math.abs(entry.maxGroundSpeedKmh - 900) < 1e-6, `max speed ${entry.maxGroundSpeedKmh}`);
      // the first fix's altitude above sea level, within the geoid's few tens of metres
      assert.ok(
        Math.abs(entry.maxAltitudeFt / 3.28084 - 10_000) < 100,
        `max altitude ${entry.maxAltitudeFt} ft`,
      );
      assert.equal(entry.distanceTraveledKm, 0, `distance ${entry.distanceTraveledKm}`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('shows the bottom message and GPS ERROR when the position is refused', async () => {
    const app = await openApp(harness, { geolocation: 'denied' });
    try {
      await startTracking(app);
      await app.page.getByText(PERMISSION_TEXT).waitFor();
      await waitForText(app.byId('gps-status-pill'), 'GPS ERROR');
      await screenshot(app, 'tracking_refused');
      // nothing stored, and the end button still leaves
      assert.equal(await readStored(app, 'active_session_departure_icao'), null);
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it("keeps the session when left with the browser's back, and offers it again after a reload", async () => {
    const app = await openApp(harness, { geolocation: 'granted', position: FIXES[0] });
    try {
      await startTracking(app);
      await waitForText(app.byId('gps-status-pill'), 'GPS');
      await app.page.goBack();
      await app.byId('setup-screen').waitFor();
      await app.page.waitForTimeout(300);
      assert.equal(await app.byId('tracking-screen').count(), 0);
      assert.equal(await readStored(app, 'active_session_departure_icao'), storedText('EGLL'));
      assert.equal(await readStored(app, 'active_session_arrival_icao'), storedText('KJFK'));
      assert.equal(await readStored(app, 'flight_history'), null);

      // as if the app had been closed for an hour and five minutes
      const started = await readStored(app, 'active_session_start_utc');
      assert.ok(started !== null && started.startsWith('s:'), `stored start ${started}`);
      const earlier = new Date(Date.parse(started.slice(2)) - 65 * 60_000).toISOString();
      await app.page.evaluate(
        (text) => localStorage.setItem('active_session_start_utc', text),
        storedText(earlier),
      );

      await app.page.reload();
      await app.byId('setup-screen').waitFor();
      await waitForText(
        app.byId('resume-message'),
        'LHR → JFK was still tracking (started 1h 5m ago) when the app closed.',
      );
      await screenshot(app, 'resume_dialog');
      await app.byId('resume-discard').click();
      await app.page.waitForTimeout(500);
      for (const key of SESSION_KEYS) assert.equal(await readStored(app, key), null, key);

      await app.page.reload();
      await app.byId('setup-screen').waitFor();
      await app.page.waitForTimeout(1500);
      assert.equal(await app.byId('resume-dialog').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  it('flies a simulated flight when the address asks for one, without reading the position', async () => {
    // no position permission at all: every fix comes from the simulation
    const app = await openApp(harness, { query: '?simulate=600' });
    try {
      await startTracking(app);
      // the simulated cabin pressure feeds the barometer, which a browser does not have
      await waitForText(app.byId('gps-status-pill'), 'GPS+BARO', 20_000);
      await waitForText(tileValue(app, 'groundSpeed'), /^\d+$/);
      const remaining = () => tileValue(app, 'distanceRemaining').innerText();
      const first = Number(await remaining());
      await app.page.waitForTimeout(7000);
      assert.ok(Number(await remaining()) < first, 'the aircraft moves towards the arrival');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
