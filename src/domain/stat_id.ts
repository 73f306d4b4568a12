/** Glyph names of the Material Icons set; `outlined` marks the outlined style. */
export interface StatIcon {
  readonly name: string;
  readonly outlined: boolean;
}

/** A statistic the user can show on the tracking screen. */
export class StatId {
  /**
   * Static fields are initialised in source order, so this array has to stay above the constants:
   * each constructor call pushes into it, and the first push would fail if the array were still
   * undefined.
   */
  private static readonly _values: StatId[] = [];

  static readonly altitudeGps = new StatId('altitudeGps', 'Altitude (GPS)', 'height', false, true);
  static readonly altitudeBaro = new StatId('altitudeBaro', 'Altitude (Barometric)', 'speed', false, false);
  static readonly groundSpeed = new StatId('groundSpeed', 'Ground Speed', 'air', false, true);
  static readonly heading = new StatId('heading', 'Heading', 'explore', true, true);
  static readonly verticalSpeed = new StatId('verticalSpeed', 'Vertical Speed', 'trending_up', false, false);
  static readonly distanceRemaining = new StatId(
    'distanceRemaining',
    'Distance Remaining',
    'flag',
    true,
    true,
  );
  static readonly distanceTraveled = new StatId(
    'distanceTraveled',
    'Distance Traveled',
    'route',
    true,
    false,
  );
  static readonly progressPercent = new StatId('progressPercent', 'Route Progress', 'percent', false, false);
  static readonly eta = new StatId('eta', 'Time to Destination', 'schedule', false, true);
  /** When the aircraft lands at its current speed, on the destination's clock. */
  static readonly arrivalTime = new StatId('arrivalTime', 'Arrival Time', 'flight_land', false, true);
  static readonly elapsedTime = new StatId('elapsedTime', 'Elapsed Time', 'timer', true, true);
  static readonly localTimeDestination = new StatId(
    'localTimeDestination',
    'Local Time at Destination',
    'public',
    false,
    false,
  );
  static readonly timeZonesCrossed = new StatId(
    'timeZonesCrossed',
    'Time Zones Crossed',
    'language',
    false,
    false,
  );
  static readonly coordinates = new StatId('coordinates', 'Coordinates', 'my_location', false, false);
  /** The country or sea below and the nearest city; a wide tile. */
  static readonly below = new StatId('below', 'Below', 'travel_explore', false, true);
  /** What to look out for next along the route, and on which side; a wide tile. */
  static readonly nextSight = new StatId('nextSight', 'Next Sight', 'visibility', false, true);
  static readonly sun = new StatId('sun', 'Sun', 'wb_twilight', false, true);

  readonly icon: StatIcon;

  private constructor(
    /** The stored form. */
    readonly name: string,
    readonly label: string,
    iconName: string,
    outlined: boolean,
    readonly defaultEnabled: boolean,
  ) {
    this.icon = Object.freeze({ name: iconName, outlined });
    // The freeze is shallow, which is why the icon object is frozen separately above. It also has
    // to come last, because no field can be assigned afterwards.
    Object.freeze(this);
    StatId._values.push(this);
  }

  /** Every statistic in display order. */
  static get values(): readonly StatId[] {
    // Hands out the internal array itself; only the readonly type keeps callers from changing it.
    return StatId._values;
  }

  /**
   * The match is exact and case-sensitive against the stored form, not the label. A name that is
   * no longer declared gives undefined, which callers must handle.
   */
  static byName(name: string): StatId | undefined {
    return StatId._values.find((s) => s.name === name);
  }

  toString(): string {
    return this.name;
  }
}
