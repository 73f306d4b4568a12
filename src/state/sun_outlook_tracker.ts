import { estimatePosition } from '../domain/estimated_position';
import { groundElevationM, type GroundPlace } from '../domain/solar';
import { MIN_MOVING_MPS, nextSunEvent, type SunOutlook } from '../domain/sun_events';

/** A look ahead is this long-lived before it is made again. */
export const SUN_RESCAN_MS = 60_000;
/** A change of ground speed by more than this share makes the look ahead again at once. */
const SPEED_CHANGE_SHARE = 0.1;

/** What the tracker reads from the latest fix. */
export interface SunFix {
  readonly latitude: number;
  readonly longitude: number;
  /** absent for a fix without altitude, which counts as ground level */
  readonly altitudeGpsM?: number;
  readonly groundSpeedMps?: number;
  readonly headingDeg?: number;
}

export interface SunDestination {
  readonly lat: number;
  readonly lon: number;
}

/** What the tracker knows beyond the latest fix. */
export interface SunContext {
  /**
   * How long ago the latest fix arrived, seconds. An old fix is flown on, as the estimated
   * position is, along the great circle to the destination at its ground speed.
   */
  readonly secondsSinceFix?: number;
  /** The route's airports, whose elevation is the ground's near them. */
  readonly airports?: readonly GroundPlace[];
}

interface Scan {
  readonly outlook: SunOutlook | undefined;
  readonly scannedAtMs: number;
  readonly speedMps: number;
  readonly destination: SunDestination;
}

/** The result of the tracker: the outlook, and the instant it is read at. */
export interface SunTrackerReading {
  readonly outlook: SunOutlook;
  readonly nowMs: number;
}

/**
 * The Sun statistic of a live session. Looking ahead along the rest of the route costs a scan of
 * the whole remaining flight, so a scan is kept and made again only once a minute, when the
 * ground speed changes by more than a tenth, when the destination changes, or once its sunrise
 * or sunset has come; in between, each read costs a few comparisons.
 */
export class SunOutlookTracker {
  private _scan: Scan | undefined;

  /**
   * The outlook as of `nowMs` (by default the device clock) from the latest fix, flown on for
   * the time since it arrived; undefined before the first fix.
   */
  read(
    latest: SunFix | undefined,
    destination: SunDestination,
    nowMs: number = Date.now(),
    context: SunContext = {},
  ): SunTrackerReading | undefined {
    if (latest === undefined) return undefined;
    // too slow to move on counts as standing still, so a parked receiver's jitter changes nothing
    const reported = latest.groundSpeedMps;
    const speed = reported !== undefined && reported > MIN_MOVING_MPS ? reported : 0;
    if (this._isStale(speed, destination, nowMs)) {
      const target = { latitude: destination.lat, longitude: destination.lon };
      const seconds = context.secondsSinceFix ?? 0;
      const estimate =
        speed > 0 && seconds > 0 ? estimatePosition(latest, speed, seconds, target) : undefined;
      const latitude = estimate?.latitude ?? latest.latitude;
      const longitude = estimate?.longitude ?? latest.longitude;
      const ground = groundElevationM(latitude, longitude, context.airports ?? []);
      this._scan = {
        outlook: nextSunEvent({
          nowMs,
          latitude,
          longitude,
          // a fix without altitude counts as on the ground
          altitudeM: latest.altitudeGpsM ?? ground,
          groundElevationM: ground,
          groundSpeedMps: estimate?.atDestination === true ? 0 : latest.groundSpeedMps,
          headingDeg: estimate?.headingDeg ?? latest.headingDeg,
          destination: target,
        }),
        scannedAtMs: nowMs,
        speedMps: speed,
        destination,
      };
    }
    const outlook = this._scan?.outlook;
    return outlook === undefined ? undefined : { outlook, nowMs };
  }

  private _isStale(speed: number, destination: SunDestination, nowMs: number): boolean {
    const scan = this._scan;
    if (scan === undefined) return true;
    const age = nowMs - scan.scannedAtMs;
    // a clock set back counts as stale too
    if (!(age >= 0 && age < SUN_RESCAN_MS)) return true;
    if (scan.destination.lat !== destination.lat || scan.destination.lon !== destination.lon) return true;
    if (Math.abs(speed - scan.speedMps) > SPEED_CHANGE_SHARE * scan.speedMps) return true;
    const outlook = scan.outlook;
    return outlook === undefined || (outlook.kind === 'event' && outlook.atMs <= nowMs);
  }
}
