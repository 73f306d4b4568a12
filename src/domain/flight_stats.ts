import type { FlightRoute } from './flight_route';
import type { FlightSample } from './flight_sample';
import {
  MAX_FIX_CLOCK_SKEW,
  MAX_PLAUSIBLE_GROUND_SPEED_KMH,
  isImpossibleFix,
  isPossibleSpeedMps,
  type FixClockWindow,
} from './fix_plausibility';
import { GeoUtils } from './geo_utils';
import { Duration, type Instant } from './instant';
import { roundHalfAwayFromZero, truncate } from './rounding';
import { offsetDuration, zoneAbbreviation } from './time_zones';
import { FEET_PER_METRE, KMH_PER_MPS } from './unit_conversions';

const METRES_PER_KM = 1000;
const SECONDS_PER_HOUR = 3600;
const DEGREES_PER_ZONE = 15;
const MAX_LEG_SPEED_MPS = MAX_PLAUSIBLE_GROUND_SPEED_KMH / KMH_PER_MPS;
/** At or below this ground speed the flight counts as standing still: no time to destination. */
export const MIN_ETA_SPEED_KMH = 5;
/** The vertical speed is the trend of the satellite altitude over this long a stretch of fixes. */
export const VERTICAL_SPEED_WINDOW = Duration.ofSeconds(30);

/** The statistics of a session as of its latest sample. */
export class FlightStats {
  readonly altitudeGpsFt: number | undefined;
  readonly altitudeBaroFt: number | undefined;
  readonly groundSpeedKmh: number | undefined;
  readonly headingDeg: number | undefined;
  readonly verticalSpeedFpm: number | undefined;
  readonly distanceRemainingKm: number;
  readonly distanceTraveledKm: number;
  readonly progressPercent: number | undefined;
  readonly eta: Duration | undefined;
  readonly elapsed: Duration;
  /** A UTC instant shifted so that its UTC hour and minute read as the destination's clock. */
  readonly localTimeAtDestination: Instant;
  /**
   * When the aircraft lands at its current speed, shifted like `localTimeAtDestination` so that
   * its UTC hour and minute read as the destination's clock then; absent without an `eta`.
   */
  readonly arrivalTimeAtDestination: Instant | undefined;
  /** The destination zone's short name at the landing time ("EST", "+03", "UTC-5"); absent with it. */
  readonly arrivalZoneAbbreviation: string | undefined;
  /**
   * A whole number without direction: flying east or west over five zones both give 5.
   */
  readonly timeZonesCrossed: number;
  readonly accuracyM: number;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: {
    altitudeGpsFt?: number;
    altitudeBaroFt?: number;
    groundSpeedKmh?: number;
    headingDeg?: number;
    verticalSpeedFpm?: number;
    distanceRemainingKm: number;
    distanceTraveledKm: number;
    progressPercent?: number;
    eta?: Duration;
    elapsed: Duration;
    localTimeAtDestination: Instant;
    arrivalTimeAtDestination?: Instant;
    arrivalZoneAbbreviation?: string;
    timeZonesCrossed: number;
    accuracyM: number;
    latitude: number;
    longitude: number;
  }) {
    this.altitudeGpsFt = fields.altitudeGpsFt;
    this.altitudeBaroFt = fields.altitudeBaroFt;
    this.groundSpeedKmh = fields.groundSpeedKmh;
    this.headingDeg = fields.headingDeg;
    this.verticalSpeedFpm = fields.verticalSpeedFpm;
    this.distanceRemainingKm = fields.distanceRemainingKm;
    this.distanceTraveledKm = fields.distanceTraveledKm;
    this.progressPercent = fields.progressPercent;
    this.eta = fields.eta;
    this.elapsed = fields.elapsed;
    this.localTimeAtDestination = fields.localTimeAtDestination;
    this.arrivalTimeAtDestination = fields.arrivalTimeAtDestination;
    this.arrivalZoneAbbreviation = fields.arrivalZoneAbbreviation;
    this.timeZonesCrossed = fields.timeZonesCrossed;
    this.accuracyM = fields.accuracyM;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }
}

/** The UTC offset of the named zone at the instant; undefined when unknown or absent. */
export function tzOffset(zoneName: string | undefined, instant: Instant): Duration | undefined {
  return offsetDuration(zoneName, instant);
}

/**
 * Sum of the great-circle legs between consecutive samples, in km (each leg divided first).
 * An impossible fix (see fix_plausibility; with a device-clock window, its time stamp too) is
 * passed over, its neighbours joined by one leg; a leg that cannot have been flown (faster
 * than 2,000 km/h) is left out.
 */
export function distanceTraveledKm(samples: readonly FlightSample[], window?: FixClockWindow): number {
  // the leg check of plausibleLegMeters, written out: this runs over every fix of a long flight
  let total = 0;
  let hasPrevious = false;
  let previousLat = 0;
  let previousLon = 0;
  let previousMicros = 0;
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i];
    if (isImpossibleFix(sample, window)) continue;
    const lat = sample.latitude;
    const lon = sample.longitude;
    const micros = sample.timestamp.epochMicros;
    if (hasPrevious) {
      const metres = GeoUtils.distanceMeters(previousLat, previousLon, lat, lon);
      if (metres === 0) {
        // no movement: a leg of nothing, whatever the time between
      } else if (
        micros > previousMicros &&
        metres / ((micros - previousMicros) / 1_000_000) <= MAX_LEG_SPEED_MPS
      ) {
        total += metres / METRES_PER_KM;
      }
    }
    hasPrevious = true;
    previousLat = lat;
    previousLon = lon;
    previousMicros = micros;
  }
  return total;
}

/**
 * Where the scan for the vertical speed stops: the index of the earliest sample it can look at.
 * The engine given only the samples from here on gives the same vertical speed, so a caller that
 * keeps the long sums itself need not hand over the whole flight.
 */
export function trendStartIndex(samples: readonly FlightSample[]): number {
  return scanTrend(samples).startIndex;
}

/**
 * The climb (positive) or descent in ft/min: the least-squares slope of the satellite altitude
 * over time, over the fixes of the last 30 s up to the latest possible fix, those with a
 * possible satellite altitude. A slope over several fixes keeps the receiver's height noise
 * (tens of metres) from showing as thousands of feet per minute, and a barometer in a
 * pressurised cabin would give the cabin's climb. Times count in whole milliseconds before the
 * latest fix; absent with fewer than two such fixes in the window or no time between them.
 */
export function verticalSpeedFpm(samples: readonly FlightSample[]): number | undefined {
  return scanTrend(samples).fpm;
}

function scanTrend(samples: readonly FlightSample[]): { fpm: number | undefined; startIndex: number } {
  let i = samples.length - 1;
  while (i >= 0 && isImpossibleFix(samples[i])) i--;
  if (i < 0) return { fpm: undefined, startIndex: 0 };
  const latest = samples[i].timestamp;
  const windowMicros = VERTICAL_SPEED_WINDOW.micros;
  const times: number[] = [];
  const heights: number[] = [];
  let startIndex = i;
  for (; i >= 0; i--) {
    const sample = samples[i];
    const before = latest.difference(sample.timestamp).micros;
    // fixes arrive in order: once well over a window before the latest, the rest are older still
    if (before > 2 * windowMicros) break;
    startIndex = i;
    const altitude = sample.altitudeGpsM;
    // a fix stamped after the latest one, or older than the window, is no part of the trend
    if (altitude === undefined || before < 0 || before > windowMicros || isImpossibleFix(sample)) continue;
    times.push(-truncate(before / 1000) / 1000);
    heights.push(altitude);
  }
  const n = times.length;
  if (n < 2) return { fpm: undefined, startIndex };
  let meanT = 0;
  let meanH = 0;
  for (let k = 0; k < n; k++) {
    meanT += times[k];
    meanH += heights[k];
  }
  meanT /= n;
  meanH /= n;
  let covariance = 0;
  let variance = 0;
  for (let k = 0; k < n; k++) {
    covariance += (times[k] - meanT) * (heights[k] - meanH);
    variance += (times[k] - meanT) ** 2;
  }
  if (!(variance > 0)) return { fpm: undefined, startIndex };
  const fpm = (covariance / variance) * FEET_PER_METRE * 60;
  return { fpm: Number.isFinite(fpm) ? fpm : undefined, startIndex };
}

/** A fix's own time stamp together with the device clock's time when it arrived. */
export interface ClockAnchor {
  readonly stamp: Instant;
  readonly arrivedAt: Instant;
}

/** What the engine may know beyond the samples. */
export interface ComputeOptions {
  /** The device clock's time when the latest fix arrived. */
  readonly fixArrivedAt?: Instant;
  /**
   * The session's first fix with a trusted stamp. The elapsed time is then the device clock's
   * time from the start to that fix's arrival, plus the fixes' own time from it to the latest:
   * each part on one clock, however far the phone's clock is from the fixes'.
   */
  readonly clockAnchor?: ClockAnchor;
  /** The distance flown so far when the caller keeps it running; else it is summed from the samples. */
  readonly runningDistanceKm?: number;
}

/** The zone's short name at the instant, or "UTC" with the whole-hour offset the longitude gives. */
function zoneLabel(zoneName: string | undefined, instant: Instant, fallbackHours: number): string {
  const named = zoneAbbreviation(zoneName, instant);
  if (named !== undefined) return named;
  if (fallbackHours === 0) return 'UTC';
  return fallbackHours > 0 ? `UTC+${fallbackHours}` : `UTC-${-fallbackHours}`;
}

export const FlightStatsEngine = {
  /**
   * The statistics of a session from its route, its samples (at least one, in arrival order)
   * and its start instant. Pure: reads only its inputs and the zone database. A caller that
   * keeps the distance flown as a running sum hands it in, and then only the last two samples.
   */
  compute(
    route: FlightRoute,
    samples: readonly FlightSample[],
    sessionStart: Instant,
    options: ComputeOptions = {},
  ): FlightStats {
    const last = samples[samples.length - 1];
    const departure = route.departure;
    const arrival = route.arrival;
    const arrivedAt = options.fixArrivedAt;

    // an impossible reported speed is no speed at all: no tile, no time to destination
    const groundSpeedKmh =
      last.groundSpeedMps === undefined || !isPossibleSpeedMps(last.groundSpeedMps)
        ? undefined
        : last.groundSpeedMps * KMH_PER_MPS;

    const distanceRemainingKm =
      GeoUtils.distanceMeters(last.latitude, last.longitude, arrival.lat, arrival.lon) / METRES_PER_KM;

    let progressPercent: number | undefined;
    const totalKm =
      GeoUtils.distanceMeters(departure.lat, departure.lon, arrival.lat, arrival.lon) / METRES_PER_KM;
    if (totalKm > 0) {
      const coveredKm =
        GeoUtils.distanceMeters(departure.lat, departure.lon, last.latitude, last.longitude) / METRES_PER_KM;
      progressPercent = Math.min(100, Math.max(0, (coveredKm / totalKm) * 100));
    }

    let eta: Duration | undefined;
    if (groundSpeedKmh !== undefined && groundSpeedKmh > MIN_ETA_SPEED_KMH) {
      eta = Duration.ofSeconds(
        roundHalfAwayFromZero((distanceRemainingKm / groundSpeedKmh) * SECONDS_PER_HOUR),
      );
    }

    // the fix's time is the better clock, unless it is a day or more off the phone's
    const stampTrusted =
      arrivedAt === undefined ||
      Math.abs(last.timestamp.difference(arrivedAt).micros) <= MAX_FIX_CLOCK_SKEW.micros;
    const now = stampTrusted ? last.timestamp : arrivedAt;
    const arrivalOffset = tzOffset(arrival.tz, now);
    const departureOffset = tzOffset(departure.tz, now);
    const fallbackHours = roundHalfAwayFromZero(arrival.lon / DEGREES_PER_ZONE) + 0;

    const localTimeAtDestination = now.plus(arrivalOffset ?? Duration.ofHours(fallbackHours));

    let arrivalTimeAtDestination: Instant | undefined;
    let arrivalZoneAbbreviation: string | undefined;
    if (eta !== undefined) {
      const landing = now.plus(eta);
      const offsetThen = tzOffset(arrival.tz, landing);
      arrivalTimeAtDestination = landing.plus(offsetThen ?? Duration.ofHours(fallbackHours));
      arrivalZoneAbbreviation = zoneLabel(
        offsetThen === undefined ? undefined : arrival.tz,
        landing,
        fallbackHours,
      );
    }

    let zoneHours: number;
    if (arrivalOffset !== undefined && departureOffset !== undefined) {
      zoneHours = arrivalOffset.minus(departureOffset).inMinutes / 60;
    } else {
      zoneHours = (arrival.lon - departure.lon) / DEGREES_PER_ZONE;
    }

    // each span on one clock (see ComputeOptions); never negative
    const anchor = options.clockAnchor;
    const elapsedMicros =
      anchor !== undefined && stampTrusted
        ? anchor.arrivedAt.difference(sessionStart).micros + last.timestamp.difference(anchor.stamp).micros
        : (arrivedAt ?? last.timestamp).difference(sessionStart).micros;
    const elapsed = elapsedMicros > 0 ? Duration.ofMicros(elapsedMicros) : Duration.zero;

    return new FlightStats({
      altitudeGpsFt: last.altitudeGpsM === undefined ? undefined : last.altitudeGpsM * FEET_PER_METRE,
      altitudeBaroFt: last.altitudeBaroM === undefined ? undefined : last.altitudeBaroM * FEET_PER_METRE,
      groundSpeedKmh,
      headingDeg: last.headingDeg,
      verticalSpeedFpm: verticalSpeedFpm(samples),
      distanceRemainingKm,
      distanceTraveledKm: options.runningDistanceKm ?? distanceTraveledKm(samples),
      progressPercent,
      eta,
      elapsed,
      localTimeAtDestination,
      arrivalTimeAtDestination,
      arrivalZoneAbbreviation,
      timeZonesCrossed: Math.abs(roundHalfAwayFromZero(zoneHours)),
      accuracyM: last.accuracyM,
      latitude: last.latitude,
      longitude: last.longitude,
    });
  },
};
