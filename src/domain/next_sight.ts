import type { CrossingAhead, RouteCrossing } from './along_route';
import type { LatLon } from './geo_utils';
import { GreatCircle } from './great_circle';
import { SIGHT_KM } from './route_features';

/** What to look out for next, and where. */
export interface NextSight {
  readonly crossing: RouteCrossing;
  /** along the route from the aircraft, km */
  readonly distanceKm: number;
  /**
   * for a peak, a city or a lake beside the route: how far beside the route ahead of the aircraft
   * (from its position to the destination), positive on the left, negative on the right; absent
   * for what the route crosses
   */
  readonly sideKm?: number;
}

/** The next sight, or `none` when nothing is left ahead before landing. */
export type NextSightReading = NextSight | 'none';

/**
 * Each kind's distance ahead counts this many times over: a region or river wins over a peak or
 * lake in sight only when less than half as far ahead, a city, a country or a sea only when less
 * than a quarter as far.
 */
const REACH_FACTOR = {
  sight: 1,
  crossed: 2,
  other: 4,
} as const;

function sideOf(crossing: RouteCrossing, ahead: GreatCircle | undefined): number | undefined {
  if (crossing.sideKm === undefined) return undefined;
  if (ahead === undefined || crossing.position === undefined) return crossing.sideKm;
  return ahead.locate(crossing.position[0], crossing.position[1]).sideKm;
}

function factorOf(crossing: RouteCrossing, sideKm: number | undefined): number {
  switch (crossing.kind) {
    case 'peak':
    case 'lake':
      return sideKm === undefined || Math.abs(sideKm) <= SIGHT_KM ? REACH_FACTOR.sight : REACH_FACTOR.other;
    case 'region':
    case 'river':
      return REACH_FACTOR.crossed;
    default:
      return REACH_FACTOR.other;
  }
}

/**
 * What to look out for next from `position` among the entries still ahead (in route order): the
 * peaks and lakes within sight first, then the regions and rivers crossed, then the cities and
 * the countries and seas entered. A kind further down wins only when it comes much sooner (see
 * REACH_FACTOR); between equals the nearer wins. Sides are taken from the route ahead of the
 * aircraft, so an aircraft off the planned line still looks out of the right window.
 */
export function chooseNextSight(
  ahead: readonly CrossingAhead[],
  position: LatLon,
  destination: LatLon,
): NextSightReading {
  if (ahead.length === 0) return 'none';
  let circle: GreatCircle | undefined;
  let best: NextSight | undefined;
  let bestScore = Infinity;
  for (const { crossing, distanceKm } of ahead) {
    // nothing further on can win once even the first kind could not
    if (distanceKm * REACH_FACTOR.sight >= bestScore) break;
    // the country or sea of the departure is where the flight began, not a sight ahead
    if (crossing.kind === 'area' && crossing.alongKm === 0) continue;
    if (crossing.sideKm !== undefined && crossing.position !== undefined) {
      circle ??= new GreatCircle(position, destination);
    }
    const sideKm = sideOf(crossing, circle);
    const score = distanceKm * factorOf(crossing, sideKm);
    if (score < bestScore) {
      bestScore = score;
      best = sideKm === undefined ? { crossing, distanceKm } : { crossing, distanceKm, sideKm };
    }
  }
  return best ?? 'none';
}
