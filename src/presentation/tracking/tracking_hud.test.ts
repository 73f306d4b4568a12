import { GpsSignalState } from '../../domain/session_states';
import { GPS_BACK_ANNOUNCEMENT, GPS_LOST_ANNOUNCEMENT, gpsAnnouncement } from './tracking_hud';

const { acquiring, active, lost } = GpsSignalState;

describe('gpsAnnouncement', () => {
  it.each([
    // from, to, what is said
    [acquiring, active, undefined],
    [active, active, undefined],
    [active, lost, GPS_LOST_ANNOUNCEMENT],
    [lost, lost, undefined],
    [lost, active, GPS_BACK_ANNOUNCEMENT],
    [acquiring, acquiring, undefined],
  ])('from %s to %s says %p', (from, to, said) => {
    expect(gpsAnnouncement(from, to)).toBe(said);
  });
});
