import type { RouteCrossing } from '../../domain/along_route';
import type { BelowPlace } from '../../domain/below';
import type { FlightStats } from '../../domain/flight_stats';
import type { NextSightReading } from '../../domain/next_sight';
import { Duration, Instant } from '../../domain/instant';
import { roundHalfAwayFromZero, truncate } from '../../domain/rounding';
import type { StatId } from '../../domain/stat_id';
import type { SunOutlook, SunSide } from '../../domain/sun_events';
import { convertAltitude, convertDistance, convertSpeed } from '../../domain/unit_conversions';
import type { UnitSystem } from '../../domain/unit_system';

// the conversions live below the presentation layer, where the widget feed also uses them;
// the display formats built on them are here
export { convertAltitude, convertDistance, convertSpeed };

/** The texts shown for one statistic: the value and the unit after it (possibly empty). */
export interface FormattedStat {
  readonly value: string;
  readonly unit: string;
  /** the value as a screen reader says it, where the text has signs or short units it would misread */
  readonly spoken?: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The nearest whole number (halves away from zero) in plain digits, e.g. 1234 or -850; never "-0". */
export function formatWhole(value: number): string {
  return String(roundHalfAwayFromZero(value) + 0);
}

/** The nearest whole number with thousands separated by commas (en_US), e.g. 35,000 or -1,200. */
export function formatGrouped(value: number): string {
  const whole = roundHalfAwayFromZero(value) + 0;
  const digits = String(Math.abs(whole));
  if (!/^\d+$/.test(digits)) return String(whole);
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** A number with exactly three decimals, e.g. 51.471 or -0.454; a value that rounds to zero gives 0.000. */
export function formatFixed3(value: number): string {
  const text = value.toFixed(3);
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}

/**
 * Hours and minutes of a duration, seconds dropped (never rounded up): 2h 05m, 0h 00m, 125h 00m.
 * A negative span keeps its sign in front of the hours (-1h 30m), and one shorter than a minute
 * shows as 0h 00m.
 */
export function formatDuration(duration: Duration): string {
  const micros = Math.abs(duration.micros);
  const hours = truncate(micros / MICROS_PER_HOUR);
  const minutes = truncate(micros / MICROS_PER_MINUTE) - hours * 60;
  const sign = duration.micros < 0 && (hours > 0 || minutes > 0) ? '-' : '';
  return `${sign}${hours}h ${pad2(minutes)}m`;
}

/** "HH:mm" of the instant's own UTC fields, 24-hour clock, not shifted to the phone's zone. */
export function formatClock(instant: Instant): string {
  const { hour, minute } = instant.utc;
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The phone's UTC offset at the instant, in minutes east of UTC. */
export function deviceOffsetMinutes(instant: Instant): number {
  return -instant.toDate().getTimezoneOffset() + 0;
}

/**
 * "MMM d, yyyy" with English month names (Jun 1, 2024) of the instant's date at a UTC offset,
 * by default the phone's own at that instant.
 */
export function formatDate(
  instant: Instant,
  utcOffsetMinutes: number = deviceOffsetMinutes(instant),
): string {
  const { year, month, day } = instant.plus(Duration.ofMinutes(utcOffsetMinutes)).utc;
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${MONTHS[month - 1]} ${day}, ${yearText}`;
}

/** The next sunrise or sunset the aircraft meets, as known at the instant `nowMs` (epoch ms). */
export interface SunReading {
  readonly outlook: SunOutlook;
  readonly nowMs: number;
}

const SUN_SIDE_TEXTS: Readonly<Record<SunSide, string>> = {
  left: 'left side',
  right: 'right side',
  ahead: 'ahead',
  behind: 'behind',
};

/**
 * The Sun statistic: "Sunset in 1h 55m" with the side of the aircraft the sun will be on as its
 * unit ("left side", "right side", "ahead", "behind"; empty without a heading), or "No sunrise
 * before landing" / "No sunset before landing" when none comes before the flight's end.
 */
export function formatSun({ outlook, nowMs }: SunReading): FormattedStat {
  const name = outlook.event === 'sunrise' ? 'Sunrise' : 'Sunset';
  if (outlook.kind === 'none') return { value: `No ${outlook.event} before landing`, unit: '' };
  const remaining = Duration.ofMillis(Math.max(0, outlook.atMs - nowMs));
  const value = `${name} in ${formatDuration(remaining)}`;
  const unit = outlook.side === undefined ? '' : SUN_SIDE_TEXTS[outlook.side];
  // "Sunset in 1 hour 55 minutes, left side"
  return { value, unit, spoken: [spokenPhrase(value), unit].filter((part) => part !== '').join(', ') };
}

/** One sunrise or sunset met on a past flight: what it was, when (UTC) and how far into the flight. */
export function formatPastSunEvent(
  event: { readonly event: 'sunrise' | 'sunset'; readonly atMs: number },
  sessionStart: Instant,
): { readonly name: string; readonly time: string; readonly into: string } {
  const at = Instant.ofEpochMillis(Math.floor(event.atMs));
  const into = Duration.ofMillis(Math.max(0, Math.floor(event.atMs - sessionStart.epochMillis)));
  return {
    name: event.event === 'sunrise' ? 'Sunrise' : 'Sunset',
    time: `${formatClock(at)} UTC`,
    into: `${formatDuration(into)} into the flight`,
  };
}

/**
 * What some statistics need beyond the record: the place below and the next sight once the
 * places have loaded, the Sun its reading.
 */
export interface StatContext {
  readonly below?: BelowPlace;
  readonly sun?: SunReading;
  readonly nextSight?: NextSightReading;
}

/** Whether a field of the record holds a usable number. */
function present(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/**
 * The value and unit texts of one statistic in the chosen unit system; undefined when the record
 * has no value for it. Non-finite numbers count as no value, so they show as the placeholder.
 */
export function formatStat(
  stat: StatId,
  stats: FlightStats,
  unitSystem: UnitSystem,
  context: StatContext = {},
): FormattedStat | undefined {
  switch (stat.name) {
    case 'below': {
      if (context.below === undefined) return undefined;
      const value = formatBelow(context.below, unitSystem);
      return { value, unit: '', spoken: spokenParts(value) };
    }
    case 'altitudeGps':
      return altitude(stats.altitudeGpsFt, unitSystem);
    case 'altitudeBaro':
      return altitude(stats.altitudeBaroFt, unitSystem);
    case 'groundSpeed':
      return present(stats.groundSpeedKmh)
        ? { value: formatWhole(convertSpeed(stats.groundSpeedKmh, unitSystem)), unit: unitSystem.speedUnit }
        : undefined;
    case 'heading':
      return present(stats.headingDeg) ? { value: formatWhole(stats.headingDeg), unit: '°' } : undefined;
    case 'verticalSpeed': {
      if (!present(stats.verticalSpeedFpm)) return undefined;
      const whole = roundHalfAwayFromZero(stats.verticalSpeedFpm) + 0;
      return { value: whole >= 1 ? `+${whole}` : String(whole), unit: 'ft/min' };
    }
    case 'distanceRemaining':
      return distance(stats.distanceRemainingKm, unitSystem);
    case 'distanceTraveled':
      return distance(stats.distanceTraveledKm, unitSystem);
    case 'progressPercent':
      return present(stats.progressPercent)
        ? { value: formatWhole(stats.progressPercent), unit: '%' }
        : undefined;
    case 'eta':
      return stats.eta === undefined ? undefined : { value: formatDuration(stats.eta), unit: '' };
    case 'arrivalTime':
      return stats.arrivalTimeAtDestination === undefined
        ? undefined
        : {
            value: formatClock(stats.arrivalTimeAtDestination),
            unit: stats.arrivalZoneAbbreviation ?? '',
          };
    case 'elapsedTime':
      return { value: formatDuration(stats.elapsed), unit: '' };
    case 'localTimeDestination':
      return { value: formatClock(stats.localTimeAtDestination), unit: 'local' };
    case 'timeZonesCrossed':
      return present(stats.timeZonesCrossed)
        ? { value: String(stats.timeZonesCrossed + 0), unit: 'zones' }
        : undefined;
    case 'coordinates':
      return present(stats.latitude) && present(stats.longitude)
        ? { value: `${formatFixed3(stats.latitude)}, ${formatFixed3(stats.longitude)}`, unit: '' }
        : undefined;
    case 'sun':
      return context.sun === undefined ? undefined : formatSun(context.sun);
    case 'nextSight':
      return context.nextSight === undefined
        ? undefined
        : formatNextSight(context.nextSight, stats.groundSpeedKmh, unitSystem);
    default:
      return undefined;
  }
}

function altitude(feet: number | undefined, unitSystem: UnitSystem): FormattedStat | undefined {
  return present(feet)
    ? { value: formatGrouped(convertAltitude(feet, unitSystem)), unit: unitSystem.altitudeUnit }
    : undefined;
}

function distance(km: number, unitSystem: UnitSystem): FormattedStat | undefined {
  return present(km)
    ? { value: formatWhole(convertDistance(km, unitSystem)), unit: unitSystem.distanceUnit }
    : undefined;
}

/** Country names read with "the" in running text ("over the United States"). */
const WITH_ARTICLE =
  /^(?:the |.*\b(?:Islands|Republic|States|Kingdom|Emirates|Netherlands|Philippines|Maldives|Seychelles|Comoros|Bahamas)$)/i;

/**
 * A place as it reads after "over": as its data says ("the Bay of Biscay", "Hudson Bay", "the
 * Alps"), else seas, oceans and some countries take "the".
 */
export function areaInText(name: string, water: boolean, article?: boolean): string {
  if (/^the /i.test(name)) return `the ${name.slice(4)}`;
  if (article !== undefined) return article ? `the ${name}` : name;
  return water || WITH_ARTICLE.test(name) ? `the ${name}` : name;
}

/** A distance to a place, rounded to tens above 10 units so the text does not flicker: "180 km". */
export function formatPlaceDistance(km: number, unitSystem: UnitSystem): string {
  const value = convertDistance(km, unitSystem);
  const shown = value < 10 ? roundHalfAwayFromZero(value) : roundHalfAwayFromZero(value / 10) * 10;
  return `${shown + 0} ${unitSystem.distanceUnit}`;
}

/**
 * "Over Greenland · 180 km NE of Nuuk", "Over the North Atlantic Ocean · 420 km SW of
 * Reykjavík", or only "Over the South Pacific Ocean" when no city is near enough; over a region
 * or a lake, that first, then the country: "Over the Alps · Switzerland · 40 km S of Zürich".
 */
export function formatBelow(place: BelowPlace, unitSystem: UnitSystem): string {
  const { area, feature } = place;
  let over: string;
  if (feature === undefined) {
    over = `Over ${areaInText(area.name, area.water, area.article)}`;
  } else {
    over = `Over ${areaInText(feature.name, feature.kind === 'lake', feature.article)}`;
    if (!area.water) over += ` · ${area.name}`;
  }
  const city = place.city;
  if (city === undefined) return over;
  const distance = formatPlaceDistance(city.distanceKm, unitSystem);
  return distance.startsWith('0 ')
    ? `${over} · near ${city.name}`
    : `${over} · ${distance} ${city.direction} of ${city.name}`;
}

/** Below this ground speed no time ahead is given, as for the time to destination. */
const MIN_AHEAD_SPEED_KMH = 5;

/**
 * When the aircraft reaches a point this far ahead: "in 35 min" or "in 1h 05m" at the current
 * ground speed, or the distance ("420 km") while there is no usable speed.
 */
export function formatAhead(km: number, groundSpeedKmh: number | undefined, unitSystem: UnitSystem): string {
  if (present(groundSpeedKmh) && groundSpeedKmh > MIN_AHEAD_SPEED_KMH) {
    const micros = Math.round((km / groundSpeedKmh) * MICROS_PER_HOUR);
    if (micros < MICROS_PER_HOUR) return `in ${truncate(micros / MICROS_PER_MINUTE)} min`;
    return `in ${formatDuration(Duration.ofMicros(micros))}`;
  }
  return `${formatWhole(convertDistance(km, unitSystem))} ${unitSystem.distanceUnit}`;
}

/** A place this close beside the route is right below it: no side is given. */
const BELOW_ROUTE_KM = 5;

/**
 * Which window a place is seen from as the aircraft passes it: "25 km right", "8 mi left";
 * undefined for a place within 5 km of the route.
 */
export function formatSide(sideKm: number, unitSystem: UnitSystem): string | undefined {
  if (!Number.isFinite(sideKm) || Math.abs(sideKm) < BELOW_ROUTE_KM) return undefined;
  const distance = `${formatWhole(convertDistance(Math.abs(sideKm), unitSystem))} ${unitSystem.distanceUnit}`;
  return `${distance} ${sideKm > 0 ? 'left' : 'right'}`;
}

/** The next sight's text once nothing is left ahead. */
export const NOTHING_AHEAD_TEXT = 'Nothing ahead before landing';

/**
 * The next sight: "Matterhorn · 25 km right · in 35 min" for a peak or city beside the route,
 * "Lake Geneva · left · in 6 min" for a lake beside it, "Sahara · below in 20 min" for what the
 * route crosses (or passes within 5 km of), "… · now" within the minute; without a usable speed
 * the distance ahead: "Sahara · below in 420 km".
 */
export function formatNextSight(
  reading: NextSightReading,
  groundSpeedKmh: number | undefined,
  unitSystem: UnitSystem,
): FormattedStat {
  if (reading === 'none') return { value: NOTHING_AHEAD_TEXT, unit: '' };
  const { crossing, distanceKm, sideKm } = reading;
  const nearSpeed = present(groundSpeedKmh) && groundSpeedKmh > MIN_AHEAD_SPEED_KMH;
  const when =
    nearSpeed && (distanceKm / groundSpeedKmh) * 60 < 1
      ? 'now'
      : nearSpeed
        ? formatAhead(distanceKm, groundSpeedKmh, unitSystem)
        : `in ${formatAhead(distanceKm, undefined, unitSystem)}`;
  const side = sideKm === undefined ? undefined : formatSide(sideKm, unitSystem);
  // a lake's nearest shore is no point to give a distance to: only its side
  const where = side === undefined || crossing.kind !== 'lake' ? side : side.replace(/^.* /, '');
  const value =
    where === undefined ? `${crossing.name} · below ${when}` : `${crossing.name} · ${where} · ${when}`;
  return { value, unit: '', spoken: spokenParts(value) };
}

const FEET_PER_METRE = 1 / 0.3048;

/** A peak's height in the altitude unit: "4,478 m", "14,692 ft". */
export function formatElevation(metres: number, unitSystem: UnitSystem): string {
  return `${formatGrouped(convertAltitude(metres * FEET_PER_METRE, unitSystem))} ${unitSystem.altitudeUnit}`;
}

/** A peak as the map names it, with its height in the altitude unit: "Mont Blanc 4,807 m", "Mont Blanc 15,771 ft". */
export function formatPeakLabel(name: string, metres: number, unitSystem: UnitSystem): string {
  return `${name} ${formatElevation(metres, unitSystem)}`;
}

/** What a list entry is, in a word: "Country", "Sea", "Region", "Lake", "River", "Peak", "City". */
export function crossingKindText(crossing: RouteCrossing): string {
  switch (crossing.kind) {
    case 'area':
      return crossing.water ? 'Sea' : 'Country';
    case 'region':
      return 'Region';
    case 'lake':
      return 'Lake';
    case 'river':
      return 'River';
    case 'peak':
      return 'Peak';
    case 'city':
      return 'City';
  }
}

/** An entry's facts after its name: a peak's height, and for a peak or city its side ("4,478 m", "25 km right"). */
export function crossingDetails(crossing: RouteCrossing, unitSystem: UnitSystem): string[] {
  const details: string[] = [];
  if (crossing.elevationM !== undefined) details.push(formatElevation(crossing.elevationM, unitSystem));
  const side = crossing.sideKm === undefined ? undefined : formatSide(crossing.sideKm, unitSystem);
  if (side !== undefined) details.push(side);
  return details;
}

/** Unit texts as a screen reader should say them: [one, many]. */
const SPOKEN_UNITS: Readonly<Record<string, readonly [string, string]>> = {
  m: ['metre', 'metres'],
  ft: ['foot', 'feet'],
  'km/h': ['kilometre per hour', 'kilometres per hour'],
  mph: ['mile per hour', 'miles per hour'],
  kt: ['knot', 'knots'],
  km: ['kilometre', 'kilometres'],
  mi: ['mile', 'miles'],
  nm: ['nautical mile', 'nautical miles'],
  'ft/min': ['foot per minute', 'feet per minute'],
  '°': ['degree', 'degrees'],
  '%': ['percent', 'percent'],
  zones: ['zone', 'zones'],
};

/** Short time units as a screen reader should say them. */
const SPOKEN_TIME_UNITS: Readonly<Record<string, readonly [string, string]>> = {
  min: ['minute', 'minutes'],
};

/**
 * A phrase of parts between middle dots as it reads aloud: the dots as pauses, durations and
 * short units in words. "Matterhorn · 25 km right · in 1h 05m" says "Matterhorn, 25 kilometres
 * right, in 1 hour 5 minutes".
 */
export function spokenPhrase(text: string): string {
  return text
    .split(' · ')
    .map((part) =>
      part
        .replace(/\b(\d+)h (\d{2})m\b/g, (whole) => spokenValue(whole))
        .replace(/(\d[\d,.]*) (km|mi|nm|m|ft|min)\b/g, (_, amount: string, unit: string) => {
          const words = SPOKEN_UNITS[unit] ?? SPOKEN_TIME_UNITS[unit];
          return `${amount} ${amount === '1' ? words[0] : words[1]}`;
        }),
    )
    .join(', ');
}

/**
 * A tile's phrase as its button is named: the parts between middle dots as a list, the words as
 * shown ("Mont Blanc, 77 km right, in 1 min"), so that a voice command of what the tile shows
 * finds it; screen readers say the short units in words themselves.
 */
export function spokenParts(text: string): string {
  return text.split(' · ').join(', ');
}

/** Spoken when a statistic has no value yet. */
export const SPOKEN_NO_VALUE = 'not known yet';

/** A label as it reads aloud: "Altitude (GPS)" says "Altitude, GPS". */
export function spokenLabel(label: string): string {
  return label.replace(/\s*\(([^)]*)\)\s*$/, ', $1');
}

/** A value as it reads aloud: a duration in words, a minus said as such, the rest as written. */
function spokenValue(value: string): string {
  const duration = /^(-?)(\d+)h (\d{2})m$/.exec(value);
  if (duration !== null) {
    const hours = Number(duration[2]);
    const minutes = Number(duration[3]);
    const minuteWords = `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
    // "0h 40m" says "40 minutes"
    const words = hours === 0 ? minuteWords : `${hours} ${hours === 1 ? 'hour' : 'hours'} ${minuteWords}`;
    return duration[1] === '-' ? `minus ${words}` : words;
  }
  return value.replace(/(^|\s)-(?=\d)/g, '$1minus ');
}

/**
 * One statistic as a screen reader reads it, label, value and unit in words:
 * "Altitude, GPS: 10,668 metres", "Time to Destination: 2 hours 5 minutes".
 */
export function spokenStat(label: string, value: string | undefined, unit: string): string {
  if (value === undefined) return `${spokenLabel(label)}: ${SPOKEN_NO_VALUE}`;
  const words = SPOKEN_UNITS[unit];
  const magnitude = value.replace(/^[+-]/, '');
  const spokenUnit = words === undefined ? unit : magnitude === '1' ? words[0] : words[1];
  return `${spokenLabel(label)}: ${[spokenValue(value), spokenUnit].filter((part) => part !== '').join(' ')}`;
}

/** A place as the map's name says it: the airport's city, or its own name when it has none. */
function spokenPlace(airport: { readonly city: string; readonly name: string }): string {
  return airport.city.trim() !== '' ? airport.city : airport.name;
}

/**
 * What the map is, for a screen reader: "Map of the route from London to New York, 36 % flown"
 * while tracking, "Map of the flight from London to New York" for a flight already flown.
 */
export function mapName(
  route: {
    readonly departure: { readonly city: string; readonly name: string };
    readonly arrival: { readonly city: string; readonly name: string };
  },
  progress: { readonly past: boolean; readonly percent?: number },
): string {
  const between = `from ${spokenPlace(route.departure)} to ${spokenPlace(route.arrival)}`;
  if (progress.past) return `Map of the flight ${between}`;
  const percent = progress.percent;
  return percent === undefined || !Number.isFinite(percent)
    ? `Map of the route ${between}`
    : `Map of the route ${between}, ${formatWhole(Math.min(100, Math.max(0, percent)))} % flown`;
}
