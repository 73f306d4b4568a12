/*
 * Checks that zone loading recovers from a failed read and that malformed data is refused. The
 * loaded state lives at module level and outlasts a call, so the failing read has to come before
 * the first successful load.
 */
import moment from 'moment-timezone/moment-timezone';

import { Instant } from '../../domain/instant';
import { offsetMinutes, timeZonesLoaded } from '../../domain/time_zones';
import * as reader from '../assets/data_asset_reader';
import { loadShippedTimeZones } from './time_zone_database';

describe('loadShippedTimeZones', () => {
  it('answers false for a read that fails and reads the file again on the next call', async () => {
    const read = jest.spyOn(reader, 'readDataAsset').mockRejectedValueOnce(new Error('storage busy'));
    expect(await loadShippedTimeZones()).toBe(false);
    expect(timeZonesLoaded()).toBe(false);
    read.mockRestore();

    expect(await loadShippedTimeZones()).toBe(true);
    // Kathmandu is 5 h 45 min ahead of UTC: 5 * 60 + 45 = 345.
    expect(offsetMinutes('Asia/Kathmandu', Instant.parse('2026-01-15T12:00:00Z'))).toBe(345);
    expect(await loadShippedTimeZones()).toBe(true);
  });
});

describe('loadTimeZoneData', () => {
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['zones that are not a list', { version: '2026f', zones: 'none', links: [] }],
    ['no version', { zones: [], links: [] }],
  ])('refuses %s and leaves the lookup unloaded', (_name, data) => {
    // The shared lookup stays loaded after the test above; a separate module registry gives each
    // case one that starts unloaded.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('../../domain/time_zones') as typeof import('../../domain/time_zones');
      expect(fresh.loadTimeZoneData(data, moment)).toBe(false);
      expect(fresh.timeZonesLoaded()).toBe(false);
    });
  });
});
