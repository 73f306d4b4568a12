/*
 * Checks that the widget feed sends its texts in a fixed order, formats them per unit system,
 * queues overlapping operations and swallows bridge failures. Each test drives the real service
 * and its real formatting and conversions against a bridge held in memory, so no storage or widget
 * is involved. The recording bridge keeps two views: the calls attempted, in order, and the values
 * that were actually saved. Comparing the two shows where an operation stopped and what the widget
 * would still read.
 */
import { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { UnitSystem } from '../../domain/unit_system';
import { FlightWidgetService } from './flight_widget_service';
import type { WidgetBridge } from './widget_bridge';

const LHR = new Airport({
  icao: 'EGLL',
  iata: 'LHR',
  name: 'Heathrow',
  country: 'GB',
  lat: 51.47,
  lon: -0.46,
});
const JFK = new Airport({
  icao: 'KJFK',
  iata: 'JFK',
  name: 'Kennedy',
  country: 'US',
  lat: 40.64,
  lon: -73.78,
});
/**
 * Has no IATA code on purpose, so its display code falls back to EDHE.
 */
const UETERSEN = new Airport({ icao: 'EDHE', name: 'Uetersen', country: 'DE', lat: 53.65, lon: 9.7 });
const ROUTE = new FlightRoute(LHR, JFK, 'BA117');

/**
 * The given fields are spread last, so an explicit `undefined` replaces the default 35000 ft,
 * while an omitted key keeps it. Ground speed and barometric altitude have no default and are
 * missing unless a test passes them.
 */
function stats(fields: { altitudeGpsFt?: number; altitudeBaroFt?: number; groundSpeedKmh?: number } = {}) {
  return new FlightStats({
    altitudeGpsFt: 35000,
    distanceRemainingKm: 3000,
    distanceTraveledKm: 2500,
    elapsed: Duration.ofHours(3),
    localTimeAtDestination: Instant.parse('2024-06-01T12:00:00Z'),
    timeZonesCrossed: 2,
    accuracyM: 8,
    latitude: 55,
    longitude: -30,
    ...fields,
  });
}

/**
 * A bridge that records each call and can be told to refuse one: "save k v" and "redraw p",
 * the shared widget data the last values saved.
 */
class RecordingBridge implements WidgetBridge {
  readonly calls: string[] = [];
  readonly saved = new Map<string, string>();
  /**
   * Counts from 1 over the bridge's whole life, not per operation. Only the call with exactly this
   * number fails; later ones pass again without a reset.
   */
  failAt: number | undefined;
  throwSynchronously = false;
  /** While set, each call waits for it. */
  gate: Promise<void> | undefined;

  /**
   * The value is stored only after `_enter` lets the call through, so a refused save appears in
   * `calls` but leaves the earlier text in `saved`.
   */
  async saveText(key: string, value: string): Promise<void> {
    await this._enter(`save ${key} ${value}`);
    this.saved.set(key, value);
  }

  async requestRedraw(widgetName: string): Promise<void> {
    await this._enter(`redraw ${widgetName}`);
  }

  /**
   * The call is recorded before it may be refused, so the failing call is the last entry of
   * `calls` when an operation stops there.
   */
  private async _enter(call: string): Promise<void> {
    await this.gate;
    this.calls.push(call);
    if (this.calls.length === this.failAt) throw new Error('no widget support');
  }
}

/**
 * The whole sequence of one successful operation. The redraw has to come last, because a redraw
 * draws the texts saved by then.
 */
const updateCalls = (altitude: string, speed: string, route = 'LHR → JFK') => [
  `save widget_route ${route}`,
  `save widget_altitude ${altitude}`,
  `save widget_speed ${speed}`,
  'redraw FlightWidgetProvider',
];

describe('FlightWidgetService.update', () => {
  it('writes the route and dashes before the first fix, then asks for a redraw', async () => {
    const bridge = new RecordingBridge();
    await new FlightWidgetService(bridge).update(ROUTE, undefined, UnitSystem.aviation);
    expect(bridge.calls).toEqual(updateCalls('—', '—'));
  });

  // The same fix in each system: 35000 ft × 0.3048 is 10668 m, 900 km/h ÷ 1.852 is about 485.96,
  // shown as 486 kt, and ÷ 1.609344 about 559.2, shown as 559 mph.
  it.each([
    [UnitSystem.aviation, '35000 ft', '486 kt'],
    [UnitSystem.metric, '10668 m', '900 km/h'],
    [UnitSystem.imperial, '35000 ft', '559 mph'],
  ])('writes 35000 ft and 900 km/h in %s units', async (unitSystem, altitude, speed) => {
    const bridge = new RecordingBridge();
    await new FlightWidgetService(bridge).update(ROUTE, stats({ groundSpeedKmh: 900 }), unitSystem);
    expect(bridge.calls).toEqual(updateCalls(altitude, speed));
  });

  it.each([
    // in a pressurised cabin the barometer reads about 8,000 ft at a 35,000 ft cruise
    [
      'the satellite altitude over the cabin pressure',
      { altitudeGpsFt: 35000, altitudeBaroFt: 7999.5 },
      '35000 ft',
    ],
    [
      'the barometric altitude without a satellite one',
      { altitudeGpsFt: undefined, altitudeBaroFt: 7999.5 },
      '8000 ft',
    ],
    [
      'the barometric altitude when the satellite one is unusable',
      { altitudeGpsFt: NaN, altitudeBaroFt: 7999.5 },
      '8000 ft',
    ],
    ['halves rounded away from zero', { altitudeGpsFt: -12.5 }, '-13 ft'],
    ['a small negative altitude as zero', { altitudeGpsFt: -0.4 }, '0 ft'],
    ['large values without separators', { altitudeGpsFt: 123456.7 }, '123457 ft'],
    ['the satellite altitude when the barometric one is unusable', { altitudeBaroFt: Infinity }, '35000 ft'],
    ['a dash when no altitude is usable', { altitudeGpsFt: NaN }, '—'],
    ['a dash with neither altitude', { altitudeGpsFt: undefined }, '—'],
  ])('shows %s', async (_, fields, altitude) => {
    const bridge = new RecordingBridge();
    // Imperial units show altitude in feet, so the expected texts test the choice of source and
    // the rounding without a change of unit: 7999.5 becomes 8000 and -12.5 becomes -13.
    await new FlightWidgetService(bridge).update(ROUTE, stats(fields), UnitSystem.imperial);
    expect(bridge.saved.get('widget_altitude')).toBe(altitude);
  });

  it('shows a dash for the speed when the latest fix had none', async () => {
    const bridge = new RecordingBridge();
    // The default stats carry an altitude but no ground speed: one missing value must not blank
    // the other.
    await new FlightWidgetService(bridge).update(ROUTE, stats(), UnitSystem.metric);
    expect(bridge.saved.get('widget_speed')).toBe('—');
    expect(bridge.saved.get('widget_altitude')).toBe('10668 m');
  });

  it('names an airport without an IATA code by its ICAO code', async () => {
    const bridge = new RecordingBridge();
    await new FlightWidgetService(bridge).update(
      new FlightRoute(UETERSEN, LHR),
      undefined,
      UnitSystem.metric,
    );
    expect(bridge.saved.get('widget_route')).toBe('EDHE → LHR');
  });
});

describe('FlightWidgetService.clear', () => {
  it('writes the idle texts, then asks for a redraw', async () => {
    const bridge = new RecordingBridge();
    await new FlightWidgetService(bridge).clear();
    expect(bridge.calls).toEqual(updateCalls('—', '—', 'No active flight'));
  });

  it('comes after an update that is still writing, so the widget ends idle', async () => {
    const bridge = new RecordingBridge();
    const service = new FlightWidgetService(bridge);
    let open!: () => void;
    bridge.gate = new Promise((resolve) => (open = resolve));
    const updating = service.update(ROUTE, stats({ groundSpeedKmh: 900 }), UnitSystem.metric);
    // Called without awaiting the update. The service chains each operation onto the previous
    // one's promise, so all four calls of the clear must follow all four of the update, never
    // interleave.
    const clearing = service.clear();
    bridge.gate = undefined;
    open();
    await Promise.all([updating, clearing]);
    expect(bridge.calls).toEqual([
      ...updateCalls('10668 m', '900 km/h'),
      ...updateCalls('—', '—', 'No active flight'),
    ]);
  });
});

describe('FlightWidgetService failures', () => {
  it.each([
    [1, 'saving the route', []],
    [2, 'saving the altitude', ['widget_route']],
    [3, 'saving the speed', ['widget_route', 'widget_altitude']],
    [4, 'the redraw', ['widget_route', 'widget_altitude', 'widget_speed']],
  ])('a failure at step %i (%s) ends the update quietly and skips the rest', async (step, _, saved) => {
    const bridge = new RecordingBridge();
    bridge.failAt = step;
    await expect(
      new FlightWidgetService(bridge).update(ROUTE, stats(), UnitSystem.metric),
    ).resolves.toBeUndefined();
    // With step 2, for example, the route is saved, the altitude is attempted and refused, and
    // neither the speed nor the redraw is tried: two calls, one saved key.
    expect(bridge.calls).toHaveLength(step);
    expect([...bridge.saved.keys()]).toEqual(saved);
  });

  it('keeps the last texts when saving the route fails, and tries afresh at the next call', async () => {
    const bridge = new RecordingBridge();
    const service = new FlightWidgetService(bridge);
    await service.update(ROUTE, stats({ groundSpeedKmh: 900 }), UnitSystem.metric);
    // The first update made four calls, so this refuses the fifth, which is the route save of the
    // next `clear`.
    bridge.failAt = bridge.calls.length + 1;
    await service.clear();
    expect(Object.fromEntries(bridge.saved)).toEqual({
      widget_route: 'LHR → JFK',
      widget_altitude: '10668 m',
      widget_speed: '900 km/h',
    });
    expect(bridge.calls.at(-1)).toBe('save widget_route No active flight');

    // This clear starts at call six, past the refused one. It also shows that a failed operation
    // does not block the queue: the service catches the error inside the operation, so the chained
    // promise still resolves.
    await service.clear();
    expect(bridge.saved.get('widget_route')).toBe('No active flight');
  });

  it('stays quiet when the bridge throws before answering', async () => {
    // Unlike the recording bridge, which rejects a promise, this one throws during the call
    // itself. The service makes the call inside its `try`, so both kinds of failure end the same
    // way.
    const bridge: WidgetBridge = {
      saveText: () => {
        throw new Error('not linked');
      },
      requestRedraw: jest.fn(),
    };
    await expect(new FlightWidgetService(bridge).clear()).resolves.toBeUndefined();
    expect(bridge.requestRedraw).not.toHaveBeenCalled();
  });
});
