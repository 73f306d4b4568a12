import type { Instant } from './instant';

/** One position fix of a tracking session. */
export class FlightSample {
  readonly timestamp: Instant;
  readonly latitude: number;
  readonly longitude: number;
  /** Satellite altitude above mean sea level, metres; absent when the receiver reported none. */
  readonly altitudeGpsM: number | undefined;
  /** Barometric altitude, metres; present only when a pressure reading was known. */
  readonly altitudeBaroM: number | undefined;
  readonly groundSpeedMps: number | undefined;
  readonly headingDeg: number | undefined;
  readonly accuracyM: number;

  constructor(fields: {
    timestamp: Instant;
    latitude: number;
    longitude: number;
    altitudeGpsM?: number;
    altitudeBaroM?: number;
    groundSpeedMps?: number;
    headingDeg?: number;
    accuracyM: number;
  }) {
    this.timestamp = fields.timestamp;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.altitudeGpsM = fields.altitudeGpsM;
    this.altitudeBaroM = fields.altitudeBaroM;
    this.groundSpeedMps = fields.groundSpeedMps;
    this.headingDeg = fields.headingDeg;
    this.accuracyM = fields.accuracyM;
    Object.freeze(this);
  }

  /** The barometric altitude when there is one, else the satellite altitude; absent with neither. */
  get bestAltitudeM(): number | undefined {
    return this.altitudeBaroM ?? this.altitudeGpsM;
  }

  /** The same fix with another barometric altitude. */
  copyWith(altitudeBaroM: number | undefined): FlightSample {
    return new FlightSample({ ...this, altitudeBaroM });
  }
}
