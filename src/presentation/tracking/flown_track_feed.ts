/**
 * The flown track as the map views hand it to their map: frozen chunks plus a short live tail.
 * A chunk holds TRACK_CHUNK_LEGS legs; it is built once, when it fills, and never changes
 * again, so each map ships it once. Every fix only rebuilds the tail, which is never longer
 * than one chunk: the cost of a fix does not grow with the length of the flight.
 */
import type { FeatureCollection, LineString } from 'geojson';

import type { LatLon } from '../../domain/geo_utils';
import { framedPoint, trackLines, type LongitudeFrame, type TrackPoint } from './world_map_geometry';
import { TRACK_CHUNK_LEGS } from './world_map_model';

/** One frozen piece of the flown track. */
export interface TrackChunk {
  /** 0 for the first chunk of the flight, then 1, 2, … */
  readonly index: number;
  /** its lines, ids counted from `index` × ID_STRIDE so ids never clash between chunks */
  readonly data: FeatureCollection<LineString>;
}

/** Room for the line ids of one chunk (a chunk cut at the frame's edge holds a few lines). */
const ID_STRIDE = 1024;

export interface TrackUpdate {
  /** the chunks that filled since the last update, oldest first */
  readonly added: readonly TrackChunk[];
  /** whether the fixes are those of another list than before: every chunk shipped so far is void */
  readonly reset: boolean;
  /** the newest part of the track, after the last frozen chunk; rebuilt on every update */
  readonly tail: FeatureCollection<LineString>;
}

function deepFreeze(data: FeatureCollection<LineString>): FeatureCollection<LineString> {
  for (const feature of data.features) {
    for (const position of feature.geometry.coordinates) Object.freeze(position);
    Object.freeze(feature.geometry.coordinates);
    Object.freeze(feature.geometry);
    Object.freeze(feature.properties);
    Object.freeze(feature);
  }
  Object.freeze(data.features);
  return Object.freeze(data);
}

/**
 * Follows a session's list of fixes (which only grows) and answers what the map needs of it
 * after each change. The list is read from where the previous update stopped; a different list
 * (a new session) starts the track afresh.
 */
export class FlownTrackFeed {
  private readonly _frame: LongitudeFrame;
  private readonly _chunkLegs: number;
  private _source: readonly TrackPoint[] | undefined;
  private _read = 0;
  /** the drawable points from the last frozen chunk's end on, in the frame */
  private _pending: LatLon[] = [];
  private _chunks: TrackChunk[] = [];

  constructor(frame: LongitudeFrame, chunkLegs: number = TRACK_CHUNK_LEGS) {
    this._frame = frame;
    this._chunkLegs = Math.max(1, Math.floor(chunkLegs));
  }

  /** Every chunk frozen so far, oldest first. */
  get chunks(): readonly TrackChunk[] {
    return this._chunks;
  }

  update(samples: readonly TrackPoint[]): TrackUpdate {
    let reset = false;
    if (samples !== this._source || samples.length < this._read) {
      reset = this._source !== undefined;
      this._source = samples;
      this._read = 0;
      this._pending = [];
      this._chunks = [];
    }
    for (; this._read < samples.length; this._read++) {
      // a fix that is not a finite position cannot be drawn
      const point = framedPoint(this._frame, samples[this._read]);
      if (point !== undefined) this._pending.push(point);
    }

    const legs = this._chunkLegs;
    const added: TrackChunk[] = [];
    // a chunk's last point is the next one's first, so the line is unbroken
    while (this._pending.length > legs) {
      const index = this._chunks.length;
      const chunk: TrackChunk = Object.freeze({
        index,
        data: deepFreeze(trackLines(this._pending.slice(0, legs + 1), index * ID_STRIDE)),
      });
      this._chunks.push(chunk);
      added.push(chunk);
      this._pending = this._pending.slice(legs);
    }
    const tail = trackLines(this._pending);
    return { added, reset, tail };
  }
}
