import type { FlightSample } from '../../domain/flight_sample';
import { FEET_PER_METRE, KMH_PER_MPS } from '../../domain/unit_conversions';
import type { UnitSystem } from '../../domain/unit_system';
import { convertAltitude, convertSpeed } from '../widgets/stat_formatting';

/** One line of the profile chart: SVG path data per unbroken run of values, and the highest value. */
export interface ProfileSeries {
  readonly paths: readonly string[];
  /** the highest value, in the unit shown; absent when no fix has a value */
  readonly max: number | undefined;
}

export interface FlightProfile {
  /** satellite altitude above mean sea level over time */
  readonly altitude: ProfileSeries;
  /** ground speed over time; fixes without a speed break the line */
  readonly speed: ProfileSeries;
}

/** At most this many points per chart pixel column are drawn; long flights are thinned. */
const POINTS_PER_PIXEL = 1;

function series(
  samples: readonly FlightSample[],
  valueOf: (sample: FlightSample) => number | undefined,
  width: number,
  height: number,
): ProfileSeries {
  const first = samples[0]?.timestamp.epochMicros ?? 0;
  const span = Math.max(1, (samples[samples.length - 1]?.timestamp.epochMicros ?? 0) - first);
  let max: number | undefined;
  let min = 0;
  for (const sample of samples) {
    const value = valueOf(sample);
    if (value === undefined || !Number.isFinite(value)) continue;
    if (max === undefined || value > max) max = value;
    if (value < min) min = value;
  }
  if (max === undefined) return { paths: [], max: undefined };
  const range = Math.max(max - min, 1);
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
    const y = height - ((value - min) / range) * height;
    path += `${path === '' ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)}`;
  }
  if (path.includes('L')) paths.push(path);
  return { paths, max };
}

/**
 * The altitude and ground-speed profile of a flight in a chart `width` by `height`, time from
 * left to right, each line scaled from zero (or its lowest value, when below zero) to its
 * highest value, in the units of `unitSystem`.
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
