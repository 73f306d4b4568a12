import type { FlightSample } from '../../domain/flight_sample';
import { FEET_PER_METRE, KMH_PER_MPS } from '../../domain/unit_conversions';
import type { UnitSystem } from '../../domain/unit_system';
import { convertAltitude, convertSpeed } from '../widgets/stat_formatting';

/** One line of the profile chart: SVG path data per unbroken run of values, and their range. */
export interface ProfileSeries {
  readonly paths: readonly string[];
  /** the highest value, in the unit shown; absent when no fix has a value */
  readonly max: number | undefined;
  /** the lowest value, in the unit shown; absent when no fix has a value */
  readonly min?: number;
}

export interface FlightProfile {
  /** satellite altitude above mean sea level over time */
  readonly altitude: ProfileSeries;
  /** ground speed over time; fixes without a speed break the line */
  readonly speed: ProfileSeries;
}

/** At most this many points per chart pixel column are drawn; long flights are thinned. */
const POINTS_PER_PIXEL = 1;

/**
 * The plot spans at least this share of the highest value (and at least one unit), so a steady
 * cruise draws as the nearly flat line it is, not as its noise blown up to the chart's height.
 */
const MIN_SPAN_SHARE = 0.02;
const MIN_SPAN = 1;

/**
 * The values at the bottom and the top of the plot: the lowest and the highest, widened about
 * their middle to the least span, so that a flat series runs through the middle of the plot.
 */
export function plotRange(min: number, max: number): { readonly bottom: number; readonly top: number } {
  const span = Math.max(max - min, MIN_SPAN, Math.max(Math.abs(min), Math.abs(max)) * MIN_SPAN_SHARE);
  const middle = (min + max) / 2;
  return { bottom: middle - span / 2, top: middle + span / 2 };
}

function series(
  samples: readonly FlightSample[],
  valueOf: (sample: FlightSample) => number | undefined,
  width: number,
  height: number,
): ProfileSeries {
  const first = samples[0]?.timestamp.epochMicros ?? 0;
  const span = Math.max(1, (samples[samples.length - 1]?.timestamp.epochMicros ?? 0) - first);
  let max: number | undefined;
  let min = Infinity;
  for (const sample of samples) {
    const value = valueOf(sample);
    if (value === undefined || !Number.isFinite(value)) continue;
    if (max === undefined || value > max) max = value;
    if (value < min) min = value;
  }
  if (max === undefined) return { paths: [], max: undefined };
  const { bottom, top } = plotRange(min, max);
  const range = top - bottom;
  const paths: string[] = [];
  let path = '';
  let lastColumn = -Infinity;
  const last = samples.length - 1;
  for (let i = 0; i <= last; i++) {
    const sample = samples[i];
    const value = valueOf(sample);
    if (value === undefined || !Number.isFinite(value)) {
      if (path.includes('L')) paths.push(path);
      path = '';
      continue;
    }
    const x = ((sample.timestamp.epochMicros - first) / span) * width;
    const column = Math.floor(x * POINTS_PER_PIXEL);
    // the flight's last fix always ends the line
    if (path !== '' && column === lastColumn && i !== last) continue;
    lastColumn = column;
    const y = height - ((value - bottom) / range) * height;
    path += `${path === '' ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)}`;
  }
  if (path.includes('L')) paths.push(path);
  return { paths, max, min };
}

/**
 * The altitude and ground-speed profile of a flight in a chart `width` by `height`, time from
 * left to right, each line scaled from its lowest value at the bottom to its highest at the top
 * (see plotRange: a flat line runs through the middle), in the units of `unitSystem`.
 */
export function buildFlightProfile(
  samples: readonly FlightSample[],
  unitSystem: UnitSystem,
  width: number,
  height: number,
): FlightProfile {
  return {
    altitude: series(
      samples,
      (s) =>
        s.altitudeGpsM === undefined
          ? undefined
          : convertAltitude(s.altitudeGpsM * FEET_PER_METRE, unitSystem),
      width,
      height,
    ),
    speed: series(
      samples,
      (s) =>
        s.groundSpeedMps === undefined ? undefined : convertSpeed(s.groundSpeedMps * KMH_PER_MPS, unitSystem),
      width,
      height,
    ),
  };
}
