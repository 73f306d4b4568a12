/** A system of display units. */
export class UnitSystem {
  /**
   * Stands above the instances because static fields are initialised in text order: each
   * constructor call pushes into this array and would throw if it were not there yet.
   */
  private static readonly _values: UnitSystem[] = [];

  static readonly metric = new UnitSystem('metric', 'Metric', 'm', 'km/h', 'km');
  static readonly imperial = new UnitSystem('imperial', 'Imperial', 'ft', 'mph', 'mi');
  static readonly aviation = new UnitSystem('aviation', 'Aviation', 'ft', 'kt', 'nm');

  private constructor(
    /** The stored form. */
    readonly name: string,
    readonly label: string,
    readonly altitudeUnit: string,
    readonly speedUnit: string,
    readonly distanceUnit: string,
  ) {
    Object.freeze(this);
    UnitSystem._values.push(this);
  }

  static get values(): readonly UnitSystem[] {
    return UnitSystem._values;
  }

  /**
   * Matches the stored form exactly: 'metric' finds its system, the label 'Metric' gives
   * undefined.
   */
  static byName(name: string): UnitSystem | undefined {
    return UnitSystem._values.find((u) => u.name === name);
  }

  toString(): string {
    return this.name;
  }
}
