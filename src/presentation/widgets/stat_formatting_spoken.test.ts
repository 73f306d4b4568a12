/*
 * Pins the words a screen reader is given: one phrase made from a statistic's label, value and
 * unit, and the name of the route map. The functions are called directly with plain strings and
 * objects, so nothing is rendered. Each expected text is compared whole, so a changed comma or
 * plural fails its row.
 */
import { mapName, spokenLabel, spokenStat } from './stat_formatting';

describe('spokenStat', () => {
  // The unit is singular at 1, signed or not ("+1" gives "+1 foot"), and plural at 0. A leading
  // minus becomes a word while a plus stays a sign. In durations a zero hour is dropped, so "0h
  // 05m" reads as 5 minutes.
  it.each([
    // label, value, unit, read as
    ['Altitude (GPS)', '10,668', 'm', 'Altitude, GPS: 10,668 metres'],
    ['Altitude (Barometric)', '35,000', 'ft', 'Altitude, Barometric: 35,000 feet'],
    ['Altitude (GPS)', '1', 'm', 'Altitude, GPS: 1 metre'],
    ['Altitude (GPS)', '-12', 'ft', 'Altitude, GPS: minus 12 feet'],
    ['Ground Speed', '900', 'km/h', 'Ground Speed: 900 kilometres per hour'],
    ['Ground Speed', '559', 'mph', 'Ground Speed: 559 miles per hour'],
    ['Ground Speed', '486', 'kt', 'Ground Speed: 486 knots'],
    ['Heading', '360', '°', 'Heading: 360 degrees'],
    ['Vertical Speed', '+1', 'ft/min', 'Vertical Speed: +1 foot per minute'],
    ['Vertical Speed', '-850', 'ft/min', 'Vertical Speed: minus 850 feet per minute'],
    ['Distance Remaining', '1235', 'km', 'Distance Remaining: 1235 kilometres'],
    ['Distance Remaining', '667', 'nm', 'Distance Remaining: 667 nautical miles'],
    ['Distance Traveled', '0', 'mi', 'Distance Traveled: 0 miles'],
    ['Route Progress', '36', '%', 'Route Progress: 36 percent'],
    ['Time to Destination', '2h 05m', '', 'Time to Destination: 2 hours 5 minutes'],
    ['Elapsed Time', '1h 01m', '', 'Elapsed Time: 1 hour 1 minute'],
    ['Time to Destination', '0h 05m', '', 'Time to Destination: 5 minutes'],
    ['Elapsed Time', '-0h 01m', '', 'Elapsed Time: minus 1 minute'],
    ['Local Time at Destination', '07:05', 'local', 'Local Time at Destination: 07:05 local'],
    ['Time Zones Crossed', '1', 'zones', 'Time Zones Crossed: 1 zone'],
    ['Coordinates', '-33.946, 151.177', '', 'Coordinates: minus 33.946, 151.177'],
    ['Heading', undefined, '°', 'Heading: not known yet'],
  ])('%s %p %p reads "%s"', (label, value, unit, read) => {
    // The value comes in as formatted text, grouping comma included, or as undefined, which reads
    // "not known yet" and drops the unit.
    expect(spokenStat(label, value, unit)).toBe(read);
  });

  it('leaves a label without a bracket as it is', () => {
    expect(spokenLabel('Ground Speed')).toBe('Ground Speed');
  });
});

describe('mapName', () => {
  const london = { city: 'London', name: 'Heathrow' };
  const newYork = { city: 'New York', name: 'John F Kennedy International' };
  // The percent is rounded (36.4 gives 36), held at 100 (104 gives 100) and left out when absent.
  // A past flight drops it even when 50 is given.
  it.each([
    ['tracking', { past: false, percent: 36.4 }, 'Map of the route from London to New York, 36 % flown'],
    ['before the first fix', { past: false }, 'Map of the route from London to New York'],
    [
      'past the arrival',
      { past: false, percent: 104 },
      'Map of the route from London to New York, 100 % flown',
    ],
    ['a past flight', { past: true, percent: 50 }, 'Map of the flight from London to New York'],
  ])('%s', (_case, progress, name) => {
    expect(mapName({ departure: london, arrival: newYork }, progress)).toBe(name);
  });

  it('names an airport without a city by its own name', () => {
    // Only the departure falls back to its name here; the arrival still goes by its city, so the
    // choice is made per airport.
    expect(mapName({ departure: { city: '', name: 'Svalbard' }, arrival: newYork }, { past: true })).toBe(
      'Map of the flight from Svalbard to New York',
    );
  });
});
