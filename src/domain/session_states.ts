/** State of the position feed, derived on demand by the session controller. */
export const GpsSignalState = {
  /** no fix has arrived yet */
  acquiring: 'acquiring',
  /** the last fix arrived at most 20 seconds ago */
  active: 'active',
  /** the last fix is older than that */
  lost: 'lost',
} as const;
export type GpsSignalState = (typeof GpsSignalState)[keyof typeof GpsSignalState];

/** State of the pressure feed, kept by the session controller. */
export const BarometerAvailability = {
  /** neither a reading nor an error has arrived yet */
  unknown: 'unknown',
  /** a reading has arrived */
  available: 'available',
  /** the pressure feed reported an error */
  unavailable: 'unavailable',
} as const;
export type BarometerAvailability = (typeof BarometerAvailability)[keyof typeof BarometerAvailability];
