/*
 * Shows one past flight: it loads the entry, its fixes and its route, then draws the map, summary
 * tiles, profiles, sun events and export buttons. FlightTrackScreen owns the loading state and the
 * export, and hands the loaded flight to FlightDetails, which exists only once loading has
 * succeeded. The tiles are computed from the history entry, the charts and the exported files from
 * the fixes, so a flight without fixes still has its figures. Export runs back up through a
 * callback, because the message for a failure belongs to the screen.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Line, Path } from 'react-native-svg';

import { ChangeNotifier } from '../../core/change_notifier';
import type { FlightTrackScreenDependencies, LoadedFlight } from '../../data/track/flight_track_loader';
import type { TrackFile } from '../../data/track/track_file_sharing';
import type { FlightSample } from '../../domain/flight_sample';
import type { Airport } from '../../domain/airport';
import { buildGpx, buildKml, trackFileName, type TrackAirport } from '../../domain/track_files';
import type { UnitSystem } from '../../domain/unit_system';
import { useAppServices } from '../app_services_context';
import { useAppSettings } from '../app_settings_context';
import type { FlightTrackParams } from '../navigation_params';
import { manrope, palette } from '../theme/app_theme';
import { WorldMapView } from '../tracking/world_map_view';
import type { TrackPoint } from '../tracking/world_map_geometry';
import { hiddenFromAssistiveTech } from '../widgets/accessibility';
import { AppBar } from '../widgets/app_bar';
import { useBottomMessage } from '../widgets/bottom_message';
import { CompactStatTile } from '../widgets/stat_tile';
import { formatDate, formatWhole } from '../widgets/stat_formatting';
import { historyTiles } from './flight_history_screen';
import { buildFlightProfile, type ProfileSeries } from './flight_profile_model';
import { FlightSunEvents } from './flight_sun_events';
import { useMountedRef } from '../use_mounted_ref';

export const TRACK_GONE_TEXT = 'This flight is no longer in the history.';
export const NO_TRACK_TEXT = 'No track was recorded for this flight.';
/** Shown with a track whose last fixes were never stored (the app was closed before they were). */
export const INCOMPLETE_TRACK_TEXT = 'The track of this flight is incomplete.';
/**
 * The error's own message is appended directly, hence the trailing space.
 */
export const EXPORT_FAILED_PREFIX = 'Export failed: ';

/**
 * Used both to scale the paths and as the height of the drawing they go into; the two must stay
 * equal or the curves would be cut off or leave a gap.
 */
const PROFILE_HEIGHT = 90;

export type { FlightTrackScreenDependencies };

export interface FlightTrackScreenProps {
  flight: FlightTrackParams;
  onClose: () => void;
  /**
   * Overrides for single dependencies; those left out come from the app services. They are read on
   * the first render, and later changes to this prop have no effect.
   */
  dependencies?: Partial<FlightTrackScreenDependencies>;
}

/**
 * Starts as loading and ends as gone or loaded. The flight exists only on the loaded variant, so
 * the compiler makes each use check the kind first.
 */
type PageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'loaded'; readonly flight: LoadedFlight };

/** A finished flight as the map reads it: its fixes, never changing; no aircraft, no signal. */
class StoredTrack extends ChangeNotifier {
  constructor(readonly samples: readonly TrackPoint[]) {
    super();
  }
}

/**
 * Reduces an airport to the four fields the file builders take, with the display code as its code.
 */
function trackAirport(airport: Airport): TrackAirport {
  return { code: airport.displayCode, name: airport.name, lat: airport.lat, lon: airport.lon };
}

/** The two files of a flight's track. */
export function trackFiles(flight: LoadedFlight): { gpx: TrackFile; kml: TrackFile } {
  // Builds both texts on each call, whichever one the caller wants, and does so synchronously: an
  // error in a builder is thrown to the caller instead of arriving as a rejected promise.
  const { entry, samples, route } = flight;
  // One input for both builders keeps title, airports and points identical in the two formats.
  const input = {
    title: entry.routeLabel,
    sessionStartUtc: entry.sessionStartUtc,
    departure: trackAirport(route.departure),
    arrival: trackAirport(route.arrival),
    samples,
  };
  // Both names are dated by the start of the session, for example BA117_LHR-JFK_2024-06-01.gpx,
  // and differ only in the extension.
  return {
    gpx: {
      name: trackFileName(entry, entry.sessionStartUtc, 'gpx'),
      mimeType: 'application/gpx+xml',
      text: buildGpx(input),
    },
    kml: {
      name: trackFileName(entry, entry.sessionStartUtc, 'kml'),
      mimeType: 'application/vnd.google-earth.kml+xml',
      text: buildKml(input),
    },
  };
}

/**
 * The detail page of one flight of the history: its flown track on the offline map, its
 * figures, its altitude and ground-speed profile over time in the user's units, and the
 * export of the track as GPX or KML.
 */
export function FlightTrackScreen({ flight, onClose, dependencies }: FlightTrackScreenProps) {
  const settings = useAppSettings();
  const mounted = useMountedRef();
  const services = useAppServices();
  // Merged once and kept in state so that the object keeps its identity. The loading effect
  // depends on it; a new object on each render would start a load, whose result renders again and
  // starts the next.
  const [deps] = useState(() => ({ ...services.flightTrack, ...dependencies }));
  const [state, setState] = useState<PageState>({ kind: 'loading' });
  const { show, bottomMessage } = useBottomMessage();

  // Loads on mount and again when a dependency changes identity. Parameters are compared by
  // reference, so a parent should pass the same flight object between renders to avoid repeated
  // loads.
  useEffect(() => {
    services.loadFlight(flight, deps).then(
      (loaded) => {
        // The user may have left before the load ends, so the result is dropped once the page is
        // unmounted. An undefined result means that the flight was not found.
        if (mounted.current)
          setState(loaded === undefined ? { kind: 'gone' } : { kind: 'loaded', flight: loaded });
      },
      () => {
        // A failed load ends in the same state as a missing flight; without this handler the
        // spinner would stay and the rejection go unhandled.
        if (mounted.current) setState({ kind: 'gone' });
      },
    );
  }, [flight, deps, mounted, services]);

  const exportFile = (which: 'gpx' | 'kml') => {
    // The buttons are rendered for a loaded flight only; this check also gives the compiler access
    // to state.flight below.
    if (state.kind !== 'loaded') return;
    let file: TrackFile;
    try {
      // Building is synchronous, so its errors are caught here, apart from those of sharing, which
      // arrive later through the promise.
      file = trackFiles(state.flight)[which];
    } catch (error) {
      // No mounted check is needed, as this still runs within the button press. A thrown value
      // that is not an Error is shown as its string form.
      show(EXPORT_FAILED_PREFIX + String(error instanceof Error ? error.message : error));
      return;
    }
    // Sharing may outlast the page, so a failure is reported only while the page is mounted.
    // Success shows no message.
    deps.shareFile(file).catch((error: unknown) => {
      if (mounted.current)
        show(EXPORT_FAILED_PREFIX + String(error instanceof Error ? error.message : error));
    });
  };

  return (
    <View style={styles.screen} testID="flight-track-screen">
      <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
        <AppBar
          title={state.kind === 'loaded' ? state.flight.entry.routeLabel : 'Flight'}
          onBack={onClose}
          backTestID="flight-track-back"
          titleTestID="flight-track-title"
        />
        {state.kind === 'loading' ? (
          <View style={styles.centred}>
            <ActivityIndicator color={palette.accent} />
          </View>
        ) : state.kind === 'gone' ? (
          <View style={styles.centred}>
            <Text style={styles.muted}>{TRACK_GONE_TEXT}</Text>
          </View>
        ) : (
          <FlightDetails flight={state.flight} unitSystem={settings.unitSystem} onExport={exportFile} />
        )}
      </SafeAreaView>
      {bottomMessage}
    </View>
  );
}

/**
 * Lays out a loaded flight. The map is drawn with or without fixes, while the profiles, the sun
 * events and the enabled export buttons need at least one. The notice about an incomplete track is
 * independent of that.
 */
function FlightDetails({
  flight,
  unitSystem,
  onExport,
}: {
  flight: LoadedFlight;
  unitSystem: UnitSystem;
  onExport: (which: 'gpx' | 'kml') => void;
}) {
  const { entry, samples, route } = flight;
  // Created once per mount, so a render caused by a unit change or a message hands the map the
  // same controller object instead of a new one.
  const [track] = useState(() => new StoredTrack(samples));
  // Kept in state for the same reason: a literal in the JSX would be a new array on each render.
  const [airports] = useState(() => [route.departure, route.arrival]);
  const hasTrack = samples.length > 0;
  // the same four figures as the flight's card in the history
  const tiles = historyTiles(entry, unitSystem);
  // The four tiles are cut into two rows of two. Each test ID is built from the tile's label,
  // lower-cased with hyphens for spaces: 'Max altitude' gives flight-track-max-altitude. Renaming
  // a label therefore changes the ID as well.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Text style={styles.subtitle} testID="flight-track-date">
        {formatDate(entry.sessionStartUtc)} · {entry.departureCity} → {entry.arrivalCity}
      </Text>
      <View style={styles.map}>
        {/* the night of today says nothing about a past flight */}
        <WorldMapView route={route} controller={track} showNight={false} />
      </View>
      {[tiles.slice(0, 2), tiles.slice(2)].map((row, index) => (
        <View style={styles.tileRow} key={index}>
          {row.map((tile) => (
            <CompactStatTile
              key={tile.label}
              label={tile.label}
              icon={tile.icon}
              value={tile.value}
              unit={tile.unit}
              style={styles.tile}
              testID={`flight-track-${tile.label.toLowerCase().replace(/ /g, '-')}`}
            />
          ))}
        </View>
      ))}
      {flight.incomplete === true ? (
        <Text style={styles.muted} testID="flight-track-incomplete">
          {INCOMPLETE_TRACK_TEXT}
        </Text>
      ) : null}
      {hasTrack ? (
        <>
          <FlightProfileChart samples={samples} unitSystem={unitSystem} />
          <FlightSunEvents samples={samples} sessionStart={entry.sessionStartUtc} airports={airports} />
        </>
      ) : (
        <Text style={styles.muted} testID="flight-track-none">
          {NO_TRACK_TEXT}
        </Text>
      )}
      <View style={styles.exportRow}>
        <Button
          mode="outlined"
          disabled={!hasTrack}
          onPress={() => onExport('gpx')}
          style={styles.exportButton}
          testID="flight-track-export-gpx"
        >
          Export GPX
        </Button>
        <Button
          mode="outlined"
          disabled={!hasTrack}
          onPress={() => onExport('kml')}
          style={styles.exportButton}
          testID="flight-track-export-kml"
        >
          Export KML
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Measures its own width, then draws both curves to it. The outer View is rendered even while
 * there is no profile, because its layout event is what supplies the width.
 */
function FlightProfileChart({
  samples,
  unitSystem,
}: {
  samples: readonly FlightSample[];
  unitSystem: UnitSystem;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The width is 0 until the first layout, and nothing is built for it. A later change of width,
  // such as a rotation, or of the unit system rebuilds the paths at the new scale.
  const profile = width > 0 ? buildFlightProfile(samples, unitSystem, width, PROFILE_HEIGHT) : undefined;
  return (
    <View style={styles.profile} onLayout={onLayout} testID="flight-track-profile">
      {profile !== undefined ? (
        <>
          <ProfileLine
            label="Altitude"
            unit={unitSystem.altitudeUnit}
            series={profile.altitude}
            width={width}
            color={palette.accent}
            testID="flight-track-profile-altitude"
          />
          <ProfileLine
            label="Ground speed"
            unit={unitSystem.speedUnit}
            series={profile.speed}
            width={width}
            color={palette.mutedText}
            testID="flight-track-profile-speed"
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * One curve with its figures above it. The drawing is hidden from assistive technology, so the
 * text labels are what a screen reader gets.
 */
function ProfileLine(props: {
  label: string;
  unit: string;
  series: ProfileSeries;
  width: number;
  color: string;
  testID: string;
}) {
  const { label, unit, series, width, color, testID } = props;
  // Turns a missing value into a dash instead of a number: 19685 becomes '19685 ft', undefined
  // becomes '—'. The values arrive already converted; only the unit is added here.
  const withUnit = (value: number | undefined) =>
    value === undefined ? '—' : `${formatWhole(value)} ${unit}`;
  // MIN is a separate Text so that it can wrap below MAX in a narrow row, and it is left out when
  // there is no minimum. The base line sits half a unit above the bottom because its stroke of 1
  // is centred on it: at 89.5 it covers 89 to 90, while at 90 half of it would be clipped.
  return (
    <View style={styles.profileLine} testID={testID}>
      <View style={styles.profileLabels}>
        <Text style={styles.profileLabel}>
          {label.toUpperCase()} · MAX {withUnit(series.max)}
        </Text>
        {series.min !== undefined ? (
          <Text style={styles.profileLabel} testID={`${testID}-min`}>
            {' · '}MIN {withUnit(series.min)}
          </Text>
        ) : null}
      </View>
      <Svg width={width} height={PROFILE_HEIGHT} {...hiddenFromAssistiveTech}>
        <Line
          x1={0}
          y1={PROFILE_HEIGHT - 0.5}
          x2={width}
          y2={PROFILE_HEIGHT - 0.5}
          stroke={palette.outline}
          strokeWidth={1}
        />
        {series.paths.map((d, i) => (
          <Path
            key={i}
            d={d}
            stroke={color}
            strokeWidth={2}
            fill="none"
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        ))}
      </Svg>
    </View>
  );
}

/**
 * The map's hidden overflow is what cuts the map to the rounded corners. The tiles' flex of 1
 * gives the two in a row equal widths whatever their text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  safeArea: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { ...manrope(400), fontSize: 14, color: palette.mutedText, textAlign: 'center' },
  column: { paddingHorizontal: 16, paddingBottom: 28, gap: 12 },
  subtitle: { ...manrope(400), fontSize: 14, color: palette.mutedText },
  map: { height: 280, borderRadius: 16, overflow: 'hidden', borderWidth: 1, borderColor: palette.outline },
  tileRow: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderRadius: 14, padding: 12 },
  profile: { gap: 12 },
  profileLine: { gap: 4 },
  profileLabels: { flexDirection: 'row', flexWrap: 'wrap' },
  profileLabel: { ...manrope(600), fontSize: 11, letterSpacing: 0.8, color: palette.faintText },
  // side by side while both fit, one above the other with large text
  exportRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  exportButton: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
});
