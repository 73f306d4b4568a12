import type { FlightRoute } from './flight_route';
import type { FlightSample } from './flight_sample';
import { plausibleLegMeters } from './fix_plausibility';
import { GeoUtils } from './geo_utils';
import { Duration, type Instant } from './instant';
import { roundHalfAwayFromZero, truncate } from './rounding';
import { offsetDuration } from './time_zones';
import { FEET_PER_METRE, KMH_PER_MPS } from './unit_conversions';

const METRES_PER_KM = 1000;
const SECONDS_PER_HOUR = 3600;
const DEGREES_PER_ZONE = 15;
/** At or below this ground speed the flight counts as standing still: no time to destination. */
export const MIN_ETA_SPEED_KMH = 5;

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
 * A leg that cannot have been flown (faster than 2,000 km/h, see fix_plausibility) is left out.
 */
export function distanceTraveledKm(samples: readonly FlightSample[]): number {
  let total = 0;
  for (let i = 1; i < samples.length; i++) {
    const metres = plausibleLegMeters(samples[i - 1], samples[i]);
    if (metres !== undefined) total += metres / METRES_PER_KM;
  }
  return total;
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
    runningDistanceKm?: number,
  ): FlightStats {
    const last = samples[samples.length - 1];
    const previous = samples.length > 1 ? samples[samples.length - 2] : undefined;
    const departure = route.departure;
    const arrival = route.arrival;

    const groundSpeedKmh = last.groundSpeedMps === undefined ? undefined : last.groundSpeedMps * KMH_PER_MPS;

    let verticalSpeedFpm: number | undefined;
    // a fix without any altitude gives no climb or descent
    const lastAltitude = last.bestAltitudeM;
    const previousAltitude = previous?.bestAltitudeM;
    if (previous !== undefined && lastAltitude !== undefined && previousAltitude !== undefined) {
      const wholeMillis = truncate(last.timestamp.difference(previous.timestamp).micros / 1000);
      const seconds = wholeMillis / 1000;
      if (seconds > 0) {
        verticalSpeedFpm = ((lastAltitude - previousAltitude) * FEET_PER_METRE) / (seconds / 60);
      }
    }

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

    const now = last.timestamp;
    const arrivalOffset = tzOffset(arrival.tz, now);
    const departureOffset = tzOffset(departure.tz, now);

    const localTimeAtDestination = now.plus(
      arrivalOffset ?? Duration.ofHours(roundHalfAwayFromZero(arrival.lon / DEGREES_PER_ZONE)),
    );

    let zoneHours: number;
    if (arrivalOffset !== undefined && departureOffset !== undefined) {
      zoneHours = arrivalOffset.minus(departureOffset).inMinutes / 60;
    } else {
      zoneHours = (arrival.lon - departure.lon) / DEGREES_PER_ZONE;
    }

    return new FlightStats({
      altitudeGpsFt: last.altitudeGpsM === undefined ? undefined : last.altitudeGpsM * FEET_PER_METRE,
      altitudeBaroFt: last.altitudeBaroM === undefined ? undefined : last.altitudeBaroM * FEET_PER_METRE,
      groundSpeedKmh,
      headingDeg: last.headingDeg,
      verticalSpeedFpm,
      distanceRemainingKm,
      distanceTraveledKm: runningDistanceKm ?? distanceTraveledKm(samples),
      progressPercent,
      eta,
      elapsed: last.timestamp.difference(sessionStart),
      localTimeAtDestination,
      timeZonesCrossed: Math.abs(roundHalfAwayFromZero(zoneHours)),
      accuracyM: last.accuracyM,
      latitude: last.latitude,
      longitude: last.longitude,
    });
  },
};
