import type { FlightRoute } from '../../domain/flight_route';
import type { FlightStats } from '../../domain/flight_stats';
import { TRACKING_NOTIFICATION_WAITING_TEXT } from '../../domain/notification_texts';
import type { Duration } from '../../domain/instant';
import { GpsSignalState } from '../../domain/session_states';
import { StatId } from '../../domain/stat_id';
import type { UnitSystem } from '../../domain/unit_system';
import { formatDuration, formatStat } from './stat_formatting';

/** The title and text of the tracking notification (and, on the web, the page's title). */
export interface TrackingNotificationText {
  readonly title: string;
  readonly text: string;
}

/** What the notification is made from: the session as it is now and the chosen units. */
export interface TrackingNotificationInput {
  readonly route: FlightRoute;
  readonly stats: FlightStats | undefined;
  readonly gpsSignalState: GpsSignalState;
  readonly timeSinceLastFix: Duration | undefined;
  readonly unitSystem: UnitSystem;
}

export { TRACKING_NOTIFICATION_WAITING_TEXT };

const SEPARATOR = ' · ';

function joined(stat: StatId, stats: FlightStats, unitSystem: UnitSystem, after = ''): string | undefined {
  const formatted = formatStat(stat, stats, unitSystem);
  if (formatted === undefined) return undefined;
  return [formatted.value, formatted.unit, after].filter((part) => part !== '').join(' ');
}

function sinceLastFix(age: Duration | undefined): string {
  if (age === undefined || age.inMinutes < 1) return 'under a minute';
  return age.inMinutes < 60 ? `${age.inMinutes} min` : formatDuration(age);
}

/**
 * The flight's live summary: "LHR → JFK · 62%" (progress rounded down; "Waiting for GPS" before
 * the first fix) over "10,668 m · 900 km/h · 3h 12m to go" in the chosen units, or, while the
 * fix is lost, "No GPS fix for 12 min · last 10,668 m". Values the session does not have are left
 * out.
 */
export function trackingNotificationText({
  route,
  stats,
  gpsSignalState,
  timeSinceLastFix,
  unitSystem,
}: TrackingNotificationInput): TrackingNotificationText {
  const codes = `${route.departure.displayCode} → ${route.arrival.displayCode}`;
  if (stats === undefined) {
    return { title: `${codes}${SEPARATOR}Waiting for GPS`, text: TRACKING_NOTIFICATION_WAITING_TEXT };
  }
  const progress = stats.progressPercent;
  const title =
    progress === undefined || !Number.isFinite(progress)
      ? codes
      : `${codes}${SEPARATOR}${Math.min(100, Math.max(0, Math.floor(progress)))}%`;
  const altitude = joined(StatId.altitudeGps, stats, unitSystem);
  if (gpsSignalState === GpsSignalState.lost) {
    const parts = [`No GPS fix for ${sinceLastFix(timeSinceLastFix)}`, altitude && `last ${altitude}`];
    return { title, text: parts.filter((part) => part).join(SEPARATOR) };
  }
  const parts = [
    altitude,
    joined(StatId.groundSpeed, stats, unitSystem),
    joined(StatId.eta, stats, unitSystem, 'to go'),
  ];
  return { title, text: parts.filter((part) => part !== undefined).join(SEPARATOR) };
}
