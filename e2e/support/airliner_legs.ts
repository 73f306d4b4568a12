/**
 * Three positions 2 km apart on the way from London to New York, as a receiver reports them
 * (altitude in metres, heading in degrees, speed in m/s). Given at least LEG_GAP_MS apart, each
 * leg is one an airliner can fly, so it counts towards the distance flown and the maxima (a leg
 * faster than 2,000 km/h would not).
 */
export const AIRLINER_FIXES = Object.freeze([
  { latitude: 52.5, longitude: -29.94, altitude: 3_000, heading: 285, speed: 150 },
  { latitude: 52.5, longitude: -29.97, altitude: 10_050, heading: 280, speed: 250 },
  { latitude: 52.5, longitude: -30.0, altitude: 10_050, heading: 265, speed: 250 },
] as const);

/** The least time between two of AIRLINER_FIXES. */
export const LEG_GAP_MS = 4_500;
