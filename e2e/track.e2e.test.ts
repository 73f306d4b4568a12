/*
 * Flies short flights in the browser and follows their track from the map to the database, the
 * history and the exported files. The first test goes through one flight in order: two fixes, a
 * reload and resume, a third fix, the end, the past flight's page, then GPX and KML read back by
 * an independent parser. The second checks which tracks remain after leaving, replacing,
 * discarding and ending a flight. Distances are worked out again from the fixes with `km`, and
 * drawing is judged by counting accent-coloured pixels, which needs the same camera position at
 * each count.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx, kml } from '@tmcw/togeojson';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Download } from 'playwright-core';

import { GeoUtils } from '../src/domain/geo_utils';
import {
  accentPixelsOnMap,
  clearPosition,
  type AppPage,
  type Harness,
  lookAt,
  moveTo,
  openApp,
  pickAirport,
  readStored,
  screenshot,
  startHarness,
  tileValue,
  waitForText,
} from './support/app';
import { AIRLINER_FIXES, LEG_GAP_MS } from './support/airliner_legs';
import { oneOpenSessionWith, storedTracks, waitForStoredTracks } from './support/stored_tracks';

const FIXES = AIRLINER_FIXES;
const FIX_GAP_MS = LEG_GAP_MS;
/** Close enough to see legs of 2 km. */
const TRACK_ZOOM = 11;
/** Where the camera looks to see the fixes above the statistics panel. */
const LOOK_AT = { ...FIXES[1], latitude: FIXES[1].latitude - 0.042 };
/** The statistics shown: the distance flown is among them. */
const SHOWN_STATS = 'l:["altitudeGps","groundSpeed","heading","distanceTraveled"]';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/**
 * The unrounded length of a leg. Callers round after adding, as the tile does: two legs of 2.4 km
 * make 4.8 and show 5, whereas rounding them first would give 4.
 */
const km = (a: (typeof FIXES)[number], b: (typeof FIXES)[number]) =>
  GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude) / 1000;

/** The shown distance flown, in km. */
const distanceShown = async (app: AppPage) => Number(await tileValue(app, 'distanceTraveled').innerText());

/**
 * Starts listening for the download before the click, so a fast one is not missed. The file has to
 * be read while the app's context is open, since the browser's temporary downloads go when it
 * closes.
 */
async function downloaded(app: AppPage, button: string): Promise<{ name: string; text: string }> {
  const [download] = (await Promise.all([app.page.waitForEvent('download'), app.byId(button).click()])) as [
    Download,
    unknown,
  ];
  // Answers once the download has finished, so the text read next is complete.
  const file = await download.path();
  return { name: download.suggestedFilename(), text: readFileSync(file, 'utf8') };
}

/**
 * The parser's own document type differs from the DOM's `Document` that the GPX and KML readers
 * are typed for, hence the cast through `unknown`.
 */
const parseXml = (text: string) => new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;

/** Consecutive equal points folded into one (a fix repeated at the same place). */
function distinct(points: number[][]): number[][] {
  // Compares longitude and latitude with the point just before and ignores the height; the first
  // point of a run stays. A, A, B, A becomes A, B, A, so a return to an earlier place is kept.
  return points.filter((p, i) => i === 0 || p[0] !== points[i - 1][0] || p[1] !== points[i - 1][1]);
}

describe('the flown track in the browser', () => {
  it('survives a reload: resumed, it continues, ends in the history and exports as GPX and KML', async () => {
    const app = await openApp(harness, {
      geolocation: 'granted',
      storage: { enabled_stats: SHOWN_STATS },
    });
    try {
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'JFK', 'KJFK');
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      await moveTo(app, FIXES[0]);
      await waitForText(tileValue(app, 'groundSpeed'), '540');
      // the statistics fill about half the screen: looking 4.7 km south of the fixes puts them
      // about 200 px above the middle, clear of the panel
      await lookAt(app, LOOK_AT, TRACK_ZOOM);
      // With one fix there is an aircraft but no leg yet. This count is the floor that a drawn
      // track has to rise above.
      const pixelsOneFix = await accentPixelsOnMap(app);
      await app.page.waitForTimeout(FIX_GAP_MS);
      await moveTo(app, FIXES[1]);
      await waitForText(tileValue(app, 'groundSpeed'), '900');
      const before = await distanceShown(app);
      // The tile shows whole kilometres, so the expected length is rounded as well.
      assert.equal(before, Math.round(km(FIXES[0], FIXES[1])));
      // Gives the map time to draw the new leg before its pixels are counted.
      await app.page.waitForTimeout(500);
      const pixelsTwoFixes = await accentPixelsOnMap(app);
      await waitForStoredTracks(app, oneOpenSessionWith(2)); // the batch of the last seconds is written

      // the app is gone; the next launch offers the session and resumes it
      await app.page.reload();
      await app.byId('resume-resume').click();
      await app.byId('tracking-screen').waitFor();
      // Read before any new fix is sent: the distance has to come back from the stored track, not
      // start again at 0.
      await waitForText(tileValue(app, 'distanceTraveled'), String(before));
      // The reload built a new map, so the camera is set again. Without the same view and zoom the
      // counts before and after could not be compared.
      await lookAt(app, LOOK_AT, TRACK_ZOOM);
      // Has to exceed the one-fix count, which the aircraft alone can reach, and come to at least
      // 80% of the two-fix count. If two fixes gave 1,000 pixels, 800 would do, which leaves room
      // for small differences in drawing.
      const pixelsResumed = await accentPixelsOnMap(app);
      // the same track and aircraft as before the reload
      assert.ok(
        pixelsResumed > pixelsOneFix && pixelsResumed >= 0.8 * pixelsTwoFixes,
        `the flown track is back (one fix ${pixelsOneFix}, two ${pixelsTwoFixes}, resumed ${pixelsResumed})`,
      );
      await screenshot(app, 'track_resumed');

      await moveTo(app, FIXES[2]);
      await waitForText(tileValue(app, 'heading'), '265');
      const whole = km(FIXES[0], FIXES[1]) + km(FIXES[1], FIXES[2]);
      assert.equal(await distanceShown(app), Math.round(whole));

      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      // The history is written in the background, after the setup screen is already back.
      await app.page.waitForTimeout(800);
      const history = await readStored(app, 'flight_history');
      assert.ok(history !== null, 'the flight is in the history');
      const [entry] = JSON.parse(history.slice(2)) as {
        sessionStartUtc: string;
        distanceTraveledKm: number;
      }[];
      // The history keeps the distance unrounded, so it is compared with the sum of both legs to
      // within a millimetre, across the reload between them.
      assert.ok(
        Math.abs(entry.distanceTraveledKm - whole) < 1e-6,
        `history distance ${entry.distanceTraveledKm}`,
      );

      // the past flight's page opens from its card in the history
      await app.byId('open-history').click();
      await app.byId('history-card').first().click();
      await app.byId('flight-track-screen').waitFor();
      await waitForText(app.byId('flight-track-title'), 'LHR → JFK');
      await waitForText(
        app.byId('flight-track-distance').locator('[data-testid="stat-value"]'),
        String(Math.round(whole)),
      );
      await app.byId('flight-track-profile-altitude').waitFor();
      await app.page.waitForTimeout(1500);
      await screenshot(app, 'flight_track');

      // One after the other: with both exports started at once, either wait could pick up the
      // other button's file.
      const gpxFile = await downloaded(app, 'flight-track-export-gpx');
      const kmlFile = await downloaded(app, 'flight-track-export-kml');
      // The first ten characters of the ISO time are its day in UTC, so the expected name does not
      // depend on the time zone of the machine.
      const date = entry.sessionStartUtc.slice(0, 10);
      assert.equal(gpxFile.name, `LHR-JFK_${date}.gpx`);
      assert.equal(kmlFile.name, `LHR-JFK_${date}.kml`);

      // The parsers answer GeoJSON, which puts longitude before latitude, the reverse of the
      // fixes' own order.
      const expected = FIXES.map((f) => [f.longitude, f.latitude]);
      const [track] = gpx(parseXml(gpxFile.text)).features;
      assert.equal(track.geometry?.type, 'LineString');
      const gpxPoints = (track.geometry as { coordinates: number[][] }).coordinates;
      // Heights are dropped here because the export gives them above sea level, unlike the
      // receiver's; they are checked on their own below, with a tolerance.
      assert.deepEqual(
        distinct(gpxPoints).map(([lon, lat]) => [lon, lat]),
        expected,
      );
      // heights above sea level: within the geoid's few tens of metres of the receiver's
      for (const [, , ele] of distinct(gpxPoints).slice(1))
        assert.ok(Math.abs(ele - 10_050) < 100, `ele ${ele}`);
      // One time for every point, repeated ones included, in UTC and never going back. Equal
      // neighbours are allowed.
      const times = track.properties?.coordinateProperties?.times as string[];
      assert.equal(times.length, gpxPoints.length);
      assert.ok(
        times.every((t, i) => t.endsWith('Z') && (i === 0 || Date.parse(t) >= Date.parse(times[i - 1]))),
      );

      // The order of the features matters: the line first, then the two airports. The line has to
      // match the GPX point for point, with repeats and heights.
      const [line, departure, arrival] = kml(parseXml(kmlFile.text)).features;
      assert.deepEqual((line.geometry as { coordinates: number[][] }).coordinates, gpxPoints);
      assert.deepEqual([departure.properties?.name, arrival.properties?.name], ['LHR', 'JFK']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
  it('keeps one unfinished track: a new flight replaces it, "Discard" removes it, ending keeps it finished', async () => {
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      // Flies one fix and then waits out the gap, so that a caller may send the next fix at once
      // and still make a leg an airliner could fly.
      const fly = async () => {
        await app.byId('start-tracking').click();
        await app.byId('tracking-screen').waitFor();
        await moveTo(app, FIXES[0]);
        await waitForText(tileValue(app, 'groundSpeed'), '540');
        await app.page.waitForTimeout(FIX_GAP_MS);
      };
      // Leaves by the browser's back without ending the flight, so its track stays unfinished. The
      // long pause comes first because fixes are stored in batches some seconds apart.
      const left = async () => {
        await app.page.waitForTimeout(6000); // written
        await app.page.goBack();
        await app.byId('setup-screen').waitFor();
        // the next flight starts with no position of this one's: its fixes are its own
        await clearPosition(app);
      };
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'JFK', 'KJFK');
      await fly();
      await left();
      assert.deepEqual(await storedTracks(app), { sessions: [{ finished: false }], fixes: 1 });

      // a new flight instead of the one left: the left one can never be resumed any more
      await fly();
      await moveTo(app, FIXES[1]);
      await waitForText(tileValue(app, 'groundSpeed'), '900');
      await left();
      // Two fixes and not three: the first flight's single fix went with its session when the new
      // flight began.
      assert.deepEqual(await storedTracks(app), { sessions: [{ finished: false }], fixes: 2 });

      await app.page.reload();
      await app.byId('resume-discard').click();
      await app.page.waitForTimeout(800);
      assert.deepEqual(await storedTracks(app), { sessions: [], fixes: 0 });

      // The airports are picked again because the page was reloaded; the second flight above could
      // still use the first one's choice.
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'JFK', 'KJFK');
      await fly();
      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await app.page.waitForTimeout(800);
      // One session with one fix: the discarded flight has left nothing behind, and ending a
      // flight marks its track finished instead of removing it.
      assert.deepEqual(await storedTracks(app), { sessions: [{ finished: true }], fixes: 1 });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
