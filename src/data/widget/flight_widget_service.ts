import type { FlightRoute } from '../../domain/flight_route';
import { routeLabel } from '../../domain/flight_route';
import type { FlightStats } from '../../domain/flight_stats';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { convertAltitude, convertSpeed } from '../../domain/unit_conversions';
import type { UnitSystem } from '../../domain/unit_system';
import { widgetBridge, type WidgetBridge } from './widget_bridge';
import { FLIGHT_WIDGET_NAME, idleWidgetTexts, WidgetKeys, type FlightWidgetTexts } from './widget_texts';

const NO_VALUE = '—';

/** A whole number in plain digits, a space and the unit; the dash when there is no value. */
function reading(value: number | undefined, unit: string): string {
  if (value === undefined) return NO_VALUE;
  const whole = roundHalfAwayFromZero(value);
  return Number.isFinite(whole) ? `${whole} ${unit}` : NO_VALUE;
}

function finite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/**
 * The widget's altitude text: the satellite altitude when there is one (a barometer in a
 * pressurised cabin reads the cabin's altitude, a quarter of the aircraft's at cruise), else the
 * barometric altitude, in the unit system's altitude unit, rounded as the altitude tile rounds
 * it. A value that is not a finite number counts as missing.
 */
export function widgetAltitudeText(stats: FlightStats | undefined, unitSystem: UnitSystem): string {
  if (stats === undefined) return NO_VALUE;
  const feet = finite(stats.altitudeGpsFt) ?? finite(stats.altitudeBaroFt);
  return reading(feet === undefined ? undefined : convertAltitude(feet, unitSystem), unitSystem.altitudeUnit);
}

/** The widget's speed text: the ground speed in the unit system's speed unit. */
export function widgetSpeedText(stats: FlightStats | undefined, unitSystem: UnitSystem): string {
  const kmh = finite(stats?.groundSpeedKmh);
  return reading(kmh === undefined ? undefined : convertSpeed(kmh, unitSystem), unitSystem.speedUnit);
}

/**
 * Feeds the home-screen widget: writes the route, altitude and speed texts, in that order,
 * then asks the widget to redraw. Never fails towards its caller: the first failing step ends
 * the operation quietly and the rest are skipped.
 *
 * Operations run one after the other in the order they were called, so a `clear` called while
 * an update is still writing comes after it and the widget ends on the idle texts.
 */
export class FlightWidgetService {
  private _last: Promise<void> = Promise.resolve();

  constructor(private readonly _bridge: WidgetBridge = widgetBridge) {}

  /** Shows the route and the latest altitude and speed (dashes before the first fix). */
  update(route: FlightRoute, stats: FlightStats | undefined, unitSystem: UnitSystem): Promise<void> {
    return this._enqueue({
      route: routeLabel(route.departure.displayCode, route.arrival.displayCode),
      altitude: widgetAltitudeText(stats, unitSystem),
      speed: widgetSpeedText(stats, unitSystem),
    });
  }

  /** Shows that no flight is tracked. */
  clear(): Promise<void> {
    return this._enqueue(idleWidgetTexts);
  }

  private _enqueue(texts: FlightWidgetTexts): Promise<void> {
    this._last = this._last.then(() => this._write(texts));
    return this._last;
  }

  private async _write(texts: FlightWidgetTexts): Promise<void> {
    try {
      await this._bridge.saveText(WidgetKeys.route, texts.route);
      await this._bridge.saveText(WidgetKeys.altitude, texts.altitude);
      await this._bridge.saveText(WidgetKeys.speed, texts.speed);
      await this._bridge.requestRedraw(FLIGHT_WIDGET_NAME);
    } catch {
      // nothing to report: the next update tries afresh
    }
  }
}
