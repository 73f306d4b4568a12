/*
 * Works out the sunrises and sunsets a flight met and lists them under a heading, or says that
 * there were none. `pastSunEvents` turns each stored fix into a time, a position and two heights,
 * and the domain code finds the events along that track. The component keeps the result between
 * renders and formats each event relative to the start of the session.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FlightSample } from '../../domain/flight_sample';
import type { Instant } from '../../domain/instant';
import { groundElevationM, type GroundPlace } from '../../domain/solar';
import { sunEventsAlongTrack, type PastSunEvent } from '../../domain/sun_events';
import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { AppIcon } from '../widgets/app_icon';
import { headingProps } from '../widgets/accessibility';
import { formatPastSunEvent } from '../widgets/stat_formatting';

export const NO_SUN_EVENTS_TEXT = 'No sunrise or sunset on this flight.';

/**
 * The sunrises and sunsets the flight met, read from its stored track; near one of `airports`
 * the ground lies at its elevation.
 */
export function pastSunEvents(
  samples: readonly FlightSample[],
  airports: readonly GroundPlace[] = [],
): PastSunEvent[] {
  return sunEventsAlongTrack(
    samples.map((sample) => {
      // Looked up for every fix, as the ground changes along the route. It is used twice below: as
      // the ground height, and as the altitude of a fix that has none, which puts that fix at zero
      // height above ground. A recorded altitude of 0 is kept, because `??` replaces only null and
      // undefined.
      const ground = groundElevationM(sample.latitude, sample.longitude, airports);
      return {
        epochMs: sample.timestamp.epochMillis,
        latitude: sample.latitude,
        longitude: sample.longitude,
        // a fix without altitude is taken at ground level
        altitudeM: sample.altitudeGpsM ?? ground,
        groundElevationM: ground,
      };
    }),
  );
}

/** A past flight's sunrises and sunsets, each with its time and how far into the flight it came. */
export function FlightSunEvents({
  samples,
  sessionStart,
  airports,
}: {
  /**
   * This array and `airports` are compared by identity. Pass the same arrays while the flight is
   * unchanged, or the whole track is worked through again on each render.
   */
  samples: readonly FlightSample[];
  sessionStart: Instant;
  airports?: readonly GroundPlace[];
}) {
  const events = useMemo(() => pastSunEvents(samples, airports), [samples, airports]);
  return (
    <View style={styles.section} testID="flight-track-sun">
      <Text style={styles.heading} {...headingProps(2)}>
        SUN
      </Text>
      {events.length === 0 ? (
        <Text style={styles.muted}>{NO_SUN_EVENTS_TEXT}</Text>
      ) : (
        events.map((event) => {
          // The row is one accessible element with a spoken label, so a screen reader reads name,
          // time and offset as a single sentence instead of three fragments. The event's time in
          // milliseconds is the key, so it has to be unique within the flight.
          const { name, time, into } = formatPastSunEvent(event, sessionStart);
          return (
            <View
              key={event.atMs}
              style={styles.row}
              accessible
              accessibilityLabel={`${name} at ${time}, ${into}`}
              testID="flight-track-sun-event"
            >
              <AppIcon
                glyph={{
                  family: 'material',
                  name: event.event === 'sunrise' ? 'wb-twilight' : 'nights-stay',
                }}
                size={16}
                color={palette.accent}
              />
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.time}>{time}</Text>
              <Text style={styles.into} numberOfLines={1}>
                {into}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * The row may wrap, and the offset text can shrink; with its limit of one line it is cut short
 * rather than broken.
 */
const styles = StyleSheet.create({
  section: { gap: 6 },
  heading: { ...manrope(600), fontSize: 11, letterSpacing: 0.8, color: palette.faintText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { ...manrope(700), fontSize: 14, color: palette.text },
  time: { ...dataTextStyle(14, 600) },
  into: { ...manrope(400), fontSize: 13, color: palette.mutedText, flexShrink: 1 },
  muted: { ...manrope(400), fontSize: 14, color: palette.mutedText },
});
