/*
 * Compares the offsets looked up in the moment-timezone data with those of Node's own Intl, over a
 * grid of zones and instants. The lookup depends on a module-wide flag that is set once by
 * loading, so the unloaded case runs on an isolated copy of the module, and the rest run after
 * initTimeZones.
 */
import { Instant } from './instant';
import { initTimeZones } from './test_fixtures';
import { offsetMinutes } from './time_zones';

/** The offset that Node's ICU gives, from the wall clock it shows at the instant. */
function intlOffsetMinutes(zone: string, instant: Instant): number {
  // The h23 cycle writes midnight as 00; a 24 would push the result a day on.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant.toDate());
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  // Reads the wall clock as if it were UTC, so its distance from the true instant is the offset:
  // 12:00Z shows as 17:30 in Asia/Kolkata, giving 330.
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  // The wall clock has no milliseconds, so the instant is cut to whole seconds as well.
  return Math.round((wall - Math.floor(instant.epochMillis / 1000) * 1000) / 60_000);
}

describe('offsetMinutes', () => {
  it('answers nothing before the database is loaded', () => {
    jest.isolateModules(() => {
      // a fresh copy of the module has not been initialised
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./time_zones') as typeof import('./time_zones');
      expect(fresh.offsetMinutes('Europe/London', Instant.parse('2024-01-01T00:00:00Z'))).toBeUndefined();
    });
  });

  describe('once loaded', () => {
    // Loading cannot be undone within a module copy, so it is kept to this inner block.
    beforeAll(() => initTimeZones());

    const zones = [
      'Europe/London',
      'America/New_York',
      'Asia/Kolkata',
      'Australia/Lord_Howe',
      'Asia/Kathmandu',
      'Pacific/Chatham',
      'America/Sao_Paulo',
      'Europe/Moscow',
    ];
    // around the 2024 changes in Europe and the USA, the southern hemisphere and a few years back
    const instants = [
      '2024-01-15T12:00:00Z',
      '2024-03-10T06:59:59Z',
      '2024-03-10T07:00:00Z',
      '2024-03-31T00:59:59Z',
      '2024-03-31T01:00:00Z',
      '2024-07-01T00:00:00Z',
      '2024-10-27T00:59:59Z',
      '2024-10-27T01:00:00Z',
      '2024-11-03T06:00:00Z',
      '2010-06-01T00:00:00Z',
      '1995-01-01T00:00:00Z',
    ];
    // Eight zones by eleven instants make 88 cases, some a second either side of a clock change.
    const cases = zones.flatMap((zone) => instants.map((iso) => [zone, iso] as const));

    it.each(cases)('%s at %s agrees with Intl', (zone, iso) => {
      const instant = Instant.parse(iso);
      // toBe tells 0 from −0, so a zone at UTC must come back as plain 0 although the lookup
      // negates moment's value.
      expect(offsetMinutes(zone, instant)).toBe(intlOffsetMinutes(zone, instant));
    });

    // Fixed numbers pin the sign, positive east of Greenwich, without relying on Intl.
    it.each([
      ['Europe/London', '2024-01-15T12:00:00Z', 0],
      ['Europe/London', '2024-07-15T12:00:00Z', 60],
      ['America/New_York', '2024-01-15T12:00:00Z', -300],
      ['Asia/Kolkata', '2024-01-15T12:00:00Z', 330],
      ['Asia/Kathmandu', '2024-01-15T12:00:00Z', 345],
    ])('%s at %s is %d minutes', (zone, iso, expected) => {
      expect(offsetMinutes(zone, Instant.parse(iso))).toBe(expected);
    });

    it.each([[undefined], ['Mars/Olympus_Mons'], ['']])('answers nothing for %p', (zone) => {
      expect(offsetMinutes(zone, Instant.parse('2024-01-15T12:00:00Z'))).toBeUndefined();
    });
  });
});
