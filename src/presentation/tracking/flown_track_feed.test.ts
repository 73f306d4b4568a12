/*
 * Checks that a track handed over in frozen chunks plus a changing tail always shows the same
 * lines as one built whole. The feed is stateful: each update gets the full list of fixes so far
 * and returns the tail, the chunks just added and whether it started over. The helpers turn chunks
 * and tail back into plain coordinate lists, so that they can be compared with the map model's
 * track.
 */
import type { LineString } from 'geojson';

import { FlownTrackFeed } from './flown_track_feed';
import { PACIFIC_FRAME, STANDARD_FRAME, type TrackPoint } from './world_map_geometry';
import { buildLiveWorldMap } from './world_map_model';

const fix = (latitude: number, longitude: number): TrackPoint => ({ latitude, longitude });

/** The feed's picture: every chunk's lines, then the tail's, as coordinate lists. */
function drawn(feed: FlownTrackFeed, tail: { features: { geometry: LineString }[] }): number[][][] {
  return [...feed.chunks.flatMap((chunk) => chunk.data.features), ...tail.features].map(
    (feature) => feature.geometry.coordinates,
  );
}

/** Joins lines that end where the next begins, as the map shows them. */
function joined(lines: number[][][]): number[][][] {
  // Works on copies of the lines, since extending a chunk's own coordinates would fail: they are
  // frozen.
  const result: number[][][] = [];
  for (const line of lines) {
    const previous = result[result.length - 1];
    const end = previous?.[previous.length - 1];
    // Both coordinates must match exactly, so lines that meet only across the antimeridian, one
    // ending at 180 and the next starting at -180, stay separate.
    if (end !== undefined && end[0] === line[0][0] && end[1] === line[0][1]) previous.push(...line.slice(1));
    else result.push([...line]);
  }
  return result;
}

describe('FlownTrackFeed', () => {
  // The crossing tracks step half a degree from 175: fix 10 is at 180 and fix 11, at 180.5, is
  // written as -179.5.
  it.each([
    ['a straight track', STANDARD_FRAME, Array.from({ length: 23 }, (_, i) => fix(50 + i / 10, -i / 5))],
    [
      'a track with fixes that are no position',
      STANDARD_FRAME,
      Array.from({ length: 23 }, (_, i) => fix(i % 7 === 3 ? Number.NaN : 50 + i / 10, -i / 5)),
    ],
    [
      'a track over the antimeridian, cut there',
      STANDARD_FRAME,
      Array.from({ length: 23 }, (_, i) => fix(60, 175 + i / 2 > 180 ? 175 + i / 2 - 360 : 175 + i / 2)),
    ],
    [
      'the same track in the Pacific frame, unbroken',
      PACIFIC_FRAME,
      Array.from({ length: 23 }, (_, i) => fix(60, 175 + i / 2 > 180 ? 175 + i / 2 - 360 : 175 + i / 2)),
    ],
  ])('adds up to the whole track at every fix: %s', (_, frame, fixes) => {
    const feed = new FlownTrackFeed(frame, 5);
    const seen: number[] = [];
    // one growing list, as the session hands it
    const list: TrackPoint[] = [];
    for (const next of fixes) {
      list.push(next);
      const { tail, added } = feed.update(list);
      seen.push(...added.map((chunk) => chunk.index));
      // The reference is rebuilt from the entire list after each fix, so a gap or overlap at a
      // chunk border shows up at the very fix that causes it.
      const whole = buildLiveWorldMap(list, undefined, { frame }).track.features.map(
        (f) => f.geometry.coordinates,
      );
      expect(joined(drawn(feed, tail))).toEqual(whole);
    }
    // each chunk was announced once, in order
    expect(seen).toEqual(feed.chunks.map((chunk) => chunk.index));
    // Guards against a hollow pass in which everything stays in the tail.
    expect(feed.chunks.length).toBeGreaterThanOrEqual(3);
  });

  it('keeps frozen chunks as they are and keeps the tail no longer than a chunk', () => {
    const samples: TrackPoint[] = [];
    const feed = new FlownTrackFeed(STANDARD_FRAME, 4);
    const first = () => feed.chunks[0];
    for (let i = 0; i < 5; i++) samples.push(fix(10, i));
    // At size 4 the fifth fix completes the first chunk: four steps between fixes need five
    // points.
    expect(feed.update(samples).added.map((c) => c.index)).toEqual([0]);
    const chunk = first();
    expect(Object.isFrozen(chunk.data.features[0].geometry.coordinates)).toBe(true);
    for (let i = 5; i < 40; i++) {
      samples.push(fix(10, i));
      const { tail } = feed.update(samples);
      // A tail too short to form a line has no feature and counts as one point.
      expect(tail.features[0]?.geometry.coordinates.length ?? 1).toBeLessThanOrEqual(5);
    }
    // Compares identity, not content: later updates must leave the chunk object itself in place.
    expect(first()).toBe(chunk);
    expect(feed.update(samples)).toMatchObject({ added: [], reset: false });
  });

  it('starts afresh on the list of a new session', () => {
    const feed = new FlownTrackFeed(STANDARD_FRAME, 2);
    feed.update([fix(1, 1), fix(2, 2), fix(3, 3), fix(4, 4)]);
    expect(feed.chunks).toHaveLength(1);
    // The new list is shorter than what the feed has already taken in, so it cannot be a
    // continuation.
    const update = feed.update([fix(5, 5)]);
    expect(update.reset).toBe(true);
    expect(feed.chunks).toEqual([]);
    // A single fix makes no line.
    expect(update.tail.features).toEqual([]);
  });
});
