import { useNavigationState } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Dialog, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Line } from 'react-native-svg';

import { AirportRepository } from '../../data/airports/airport_repository';
import type { AppSettings } from '../../data/settings/app_settings';
import { HttpClient } from '../../data/http/http_client';
import {
  AeroDataBoxRouteLookupService,
  FlightRouteLookupException,
  manualRoute,
} from '../../data/routes/route_lookup_service';
import { ActiveSessionRepository } from '../../data/session/active_session_repository';
import { simulationRoutePreset } from '../../data/simulation/simulation_setting';
import type { UpdateInfo } from '../../data/update/app_update_service';
import { holdLock, isHeldElsewhere, SESSION_LOCK } from '../../data/locks/app_locks';
import { openFlightTrackStore } from '../../data/track/flight_track_backend';
import { runResumeCheck } from '../../state/resume_check';
import { storageNotices, TRACKED_ELSEWHERE_MESSAGE } from '../../state/storage_notices';
import { StorageNotice } from '../widgets/storage_notice';
import { trackKeyOfRoute } from '../../data/track/track_session_key';
import type { Airport } from '../../domain/airport';
import type { FlightRoute } from '../../domain/flight_route';
import { GeoUtils } from '../../domain/geo_utils';
import { Duration, Instant } from '../../domain/instant';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import type { UnitSystem } from '../../domain/unit_system';
import { useAppSettings } from '../app_settings_context';
import { useAppNavigation, type AirportSearchSource } from '../navigation_params';
import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { useMountedRef } from '../use_mounted_ref';
import { AppDialog, appDialogTextStyle } from '../widgets/app_dialog';
import { headingProps, hiddenFromAssistiveTech } from '../widgets/accessibility';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';
import { NavChevron } from '../widgets/nav_chevron';
import { convertDistance, formatDuration } from '../widgets/stat_formatting';
import { NewVersionBar } from '../widgets/new_version_bar';
import { UpdateBanner, useUpdateDependencies, useUpdateSheetHost } from '../widgets/update_prompt';
import { AirportSearchField } from './airport_search_field';
import { _FlightNumberEntry, RouteModeSelector } from './flight_number_entry';
import { RecentRouteChips } from './recent_route_chips';

/** The cruise speed behind the preview's flight-time estimate. */
export const CRUISE_SPEED_KMH = 850;

const TAKEOFF: AppIconGlyph = { family: 'material', name: 'flight-takeoff' };
const LANDING: AppIconGlyph = { family: 'material', name: 'flight-land' };
const HELP: AppIconGlyph = { family: 'material', name: 'help-outline' };
const HISTORY: AppIconGlyph = { family: 'material', name: 'history' };
const TUNE: AppIconGlyph = { family: 'material', name: 'tune' };

// ---------------------------------------------------------------------------------------------
// Route form

interface RouteForm {
  readonly departure?: Airport;
  readonly arrival?: Airport;
  /** the route between the two airports; kept when an airport is missing */
  readonly route?: FlightRoute;
  /** the route the last successful flight-number lookup found */
  readonly foundRoute?: FlightRoute;
}

type RouteFormAction =
  | { readonly type: 'departure'; readonly airport: Airport }
  | { readonly type: 'preset'; readonly departure?: Airport; readonly arrival?: Airport }
  | { readonly type: 'arrival'; readonly airport: Airport }
  | { readonly type: 'swap' }
  | { readonly type: 'found'; readonly route: FlightRoute };

/** With both airports set, the route between them; otherwise the form as it was. */
function _tryBuildManualRoute(form: RouteForm): RouteForm {
  if (form.departure === undefined || form.arrival === undefined) return form;
  return { ...form, route: manualRoute(form.departure, form.arrival) };
}

function routeFormReducer(form: RouteForm, action: RouteFormAction): RouteForm {
  switch (action.type) {
    case 'departure':
      return _tryBuildManualRoute({ ...form, departure: action.airport });
    case 'arrival':
      return _tryBuildManualRoute({ ...form, arrival: action.airport });
    case 'swap':
      return _tryBuildManualRoute({ ...form, departure: form.arrival, arrival: form.departure });
    case 'found':
      return { ...form, foundRoute: action.route };
    case 'preset':
      // fills only the ends the passenger has not chosen meanwhile
      return _tryBuildManualRoute({
        ...form,
        departure: form.departure ?? action.departure,
        arrival: form.arrival ?? action.arrival,
      });
  }
}

// ---------------------------------------------------------------------------------------------
// Route preview

/** The preview's line: "5837 km · est. " and "6h 52m", in the given units. */
export function routePreviewTexts(
  route: FlightRoute,
  unitSystem: UnitSystem,
): { distance: string; estimate: string } {
  const { departure, arrival } = route;
  const km = GeoUtils.distanceMeters(departure.lat, departure.lon, arrival.lat, arrival.lon) / 1000;
  const distance = roundHalfAwayFromZero(convertDistance(km, unitSystem));
  // the estimate is always reckoned in kilometres, whatever the units shown
  const minutes = roundHalfAwayFromZero((km / CRUISE_SPEED_KMH) * 60);
  return {
    distance: `${distance} ${unitSystem.distanceUnit}`,
    estimate: formatDuration(Duration.ofMinutes(minutes)),
  };
}

/**
 * The dash starts of a dashed line `width` wide: dashes of 5 with gaps of 4 from x = 0, one
 * for every start left of the width (so the last may run up to 4 past it).
 */
export function dashSegments(width: number): [number, number][] {
  const segments: [number, number][] = [];
  for (let x = 0; x < width; x += 9) segments.push([x, x + 5]);
  return segments;
}

function DashedLine() {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.dashedLine} onLayout={onLayout}>
      {width > 0 ? (
        <Svg width={width} height={1} style={styles.dashSvg} {...hiddenFromAssistiveTech}>
          {dashSegments(width).map(([x1, x2]) => (
            <Line key={x1} x1={x1} y1={0.5} x2={x2} y2={0.5} stroke={palette.outline} strokeWidth={1} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

function RoutePreviewCard({ route, unitSystem }: { route: FlightRoute; unitSystem: UnitSystem }) {
  const { distance, estimate } = routePreviewTexts(route, unitSystem);
  return (
    <View style={styles.previewCard} testID="route-preview">
      {route.flightNumber !== undefined ? (
        <Text style={styles.previewFlightNumber} testID="route-preview-flight-number">
          {route.flightNumber}
        </Text>
      ) : null}
      <View style={styles.previewCodes}>
        <Text style={dataTextStyle(20, 800)} testID="route-preview-departure">
          {route.departure.displayCode}
        </Text>
        <Text style={dataTextStyle(20, 800)} testID="route-preview-arrival">
          {route.arrival.displayCode}
        </Text>
      </View>
      <View style={styles.previewTrack}>
        <DashedLine />
        <View style={styles.previewChevron}>
          <NavChevron size={20} color={palette.accent} />
        </View>
        <DashedLine />
      </View>
      <Text style={styles.previewLine}>
        <Text testID="route-preview-distance">{distance}</Text>
        {' · est. '}
        <Text style={styles.previewEstimate} testID="route-preview-estimate">
          {estimate}
        </Text>
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Pieces of the screen

function AirportPickerCards(props: {
  repository: AirportSearchSource;
  departure: Airport | undefined;
  arrival: Airport | undefined;
  onDepartureSelected: (airport: Airport) => void;
  onArrivalSelected: (airport: Airport) => void;
  onSwap: () => void;
}) {
  const { repository, departure, arrival, onDepartureSelected, onArrivalSelected, onSwap } = props;
  return (
    <View style={styles.pickers}>
      <View style={[styles.pickerCard, styles.pickerCardTop]}>
        <AirportSearchField
          label="Departure"
          icon={TAKEOFF}
          repository={repository}
          selected={departure}
          onSelected={onDepartureSelected}
          style={styles.pickerTouchTop}
          testID="departure-tile"
        />
      </View>
      <View style={styles.seam} />
      <View style={[styles.pickerCard, styles.pickerCardBottom]}>
        <AirportSearchField
          label="Arrival"
          icon={LANDING}
          repository={repository}
          selected={arrival}
          onSelected={onArrivalSelected}
          style={styles.pickerTouchBottom}
          testID="arrival-tile"
        />
      </View>
      <View style={styles.swapAnchor} pointerEvents="box-none">
        <TouchableRipple
          onPress={onSwap}
          style={styles.swapButton}
          borderless
          rippleColor={palette.selection}
          accessibilityRole="button"
          accessibilityLabel="Swap departure and arrival"
          testID="swap-button"
        >
          <AppIcon glyph={{ family: 'material', name: 'swap-vert' }} size={22} color={palette.accent} />
        </TouchableRipple>
      </View>
    </View>
  );
}

/** The square top-bar button of the setup screen. */
export function _IconSquareButton(props: {
  icon: AppIconGlyph;
  onTap: () => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const { icon, onTap, accessibilityLabel, testID } = props;
  return (
    <TouchableRipple
      onPress={onTap}
      style={styles.iconSquare}
      borderless
      rippleColor={palette.selection}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <AppIcon glyph={icon} size={20} color={palette.mutedText} />
    </TouchableRipple>
  );
}

/** One faint accent ring behind the screen, wider than the screen, a little below its middle. */
function RadarBackdrop() {
  const { width, height } = useWindowDimensions();
  const radius = width * 0.8;
  const centreY = height * 0.58;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width={width} height={height} {...hiddenFromAssistiveTech}>
        <Circle
          cx={width / 2}
          cy={centreY}
          r={radius}
          stroke={palette.accent}
          strokeOpacity={0.07}
          strokeWidth={1.5}
          fill="none"
        />
      </Svg>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Resume prompt

interface ResumePrompt {
  readonly message: string;
  readonly answer: (resume: boolean | undefined) => void;
}

/**
 * "LHR → JFK was still tracking (started 1h 5m ago) when the app closed." A start that lies in
 * the future (the phone's clock was put back) reads as 0h 0m.
 */
export function resumeMessage(routeLabel: string, sinceStart: Duration): string {
  const since = sinceStart.isNegative ? Duration.zero : sinceStart;
  const hours = since.inHours;
  const minutes = since.inMinutes - hours * 60;
  return `${routeLabel} was still tracking (started ${hours}h ${minutes}m ago) when the app closed.`;
}

function ResumeDialog({ prompt }: { prompt: ResumePrompt | undefined }) {
  return (
    <AppDialog
      visible={prompt !== undefined}
      title="Resume tracking?"
      dismissableBackButton
      onDismiss={() => prompt?.answer(undefined)}
      // Enter resumes: discarding deletes the flight, so it is never the default
      initialFocus="resume-resume"
      testID="resume-dialog"
    >
      <Dialog.Content>
        <Text style={appDialogTextStyle} testID="resume-message">
          {prompt?.message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => prompt?.answer(false)} testID="resume-discard">
          Discard
        </Button>
        <Button mode="contained" onPress={() => prompt?.answer(true)} testID="resume-resume">
          Resume
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Update banner

/** "Later": the release of this build, and every older one, is not offered again. */
function dismissUpdateBuild(settings: AppSettings, buildNumber: number): void {
  settings.dismissedUpdateBuild = buildNumber;
}

// ---------------------------------------------------------------------------------------------
// The screen

/**
 * The home screen: the passenger picks the two airports of the coming flight and starts
 * tracking. After its first frame it offers to resume a session that was still being tracked
 * when the app last closed.
 */
export function SetupScreen() {
  const settings = useAppSettings();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const [_airports] = useState(() => new AirportRepository());
  const [form, dispatch] = useReducer(routeFormReducer, {});
  const [resumePrompt, setResumePrompt] = useState<ResumePrompt | undefined>(undefined);
  const launchChecksStarted = useRef(false);
  const updateDependencies = useUpdateDependencies();
  const updateSheet = useUpdateSheetHost();
  const [_pendingUpdate, setPendingUpdate] = useState<UpdateInfo | undefined>(undefined);
  const updateCheckDone = useRef(false);
  // a tracking session is on top of this screen (started here or resumed)
  const tracking = useNavigationState((state) => state.routes.some((r) => r.name === 'Tracking'));
  const trackingHere = useRef(tracking);
  useEffect(() => {
    trackingHere.current = tracking;
  }, [tracking]);

  // the launch checks, after the first frame; at most once for the life of the screen
  useEffect(() => {
    if (launchChecksStarted.current) return;
    launchChecksStarted.current = true;

    const ask = (message: string) =>
      new Promise<boolean | undefined>((resolve) => {
        setResumePrompt({
          message,
          answer: (resume) => {
            setResumePrompt(undefined);
            resolve(resume);
          },
        });
      });

    const _checkForActiveSession = () => {
      const sessions = new ActiveSessionRepository(_airports);
      return runResumeCheck({
        loadSession: () => sessions.loadStored(),
        clearSession: () => sessions.clear(),
        deleteTrack: async (session) =>
          (await openFlightTrackStore()).deleteSession(trackKeyOfRoute(session.route, session.startUtc)),
        isTrackedElsewhere: () => isHeldElsewhere(SESSION_LOCK),
        holdTracking: () => holdLock(SESSION_LOCK),
        ask: (session) => ask(resumeMessage(session.route.label, Instant.now().difference(session.startUtc))),
        tellTrackedElsewhere: () => storageNotices.report(TRACKED_ELSEWHERE_MESSAGE),
        resume: (session) =>
          navigation.push('Tracking', { route: session.route, startUtc: session.startUtc }),
        // a flight tracked in this tab meanwhile is not offered back to it
        isShown: () => mounted.current && !trackingHere.current,
      });
    };

    void _checkForActiveSession();
  }, [_airports, mounted, navigation]);

  // The quiet update check, started right after the resume check without waiting for it. It
  // never runs during a tracking session: one that starts meanwhile stops the check, which
  // runs again once the session has ended. A failed check shows nothing.
  useEffect(() => {
    if (tracking || updateCheckDone.current) return;
    let stopped = false;
    const service = updateDependencies.createService();
    const _checkForUpdate = async () => {
      const info = await service.checkForUpdate();
      service.dispose();
      if (stopped || !mounted.current) return;
      updateCheckDone.current = true;
      if (info !== undefined && settings.dismissedUpdateBuild < info.buildNumber) setPendingUpdate(info);
    };
    void _checkForUpdate();
    return () => {
      stopped = true;
      service.dispose();
    };
  }, [mounted, settings, tracking, updateDependencies]);

  // a demo build may open with a route already chosen (never a normal build)
  useEffect(() => {
    const preset = simulationRoutePreset();
    if (preset === undefined) return;
    void (async () => {
      try {
        const [from, to] = await Promise.all(preset.map((code) => _airports.byIataOrIcao(code)));
        if (!mounted.current) return;
        dispatch({ type: 'preset', departure: from, arrival: to });
      } catch {
        // no airport database: the passenger picks the airports as usual
      }
    })();
  }, [_airports, mounted]);

  const [_useFlightNumber, setUseFlightNumber] = useState(false);
  const [_flightNumberText, setFlightNumberText] = useState('');
  const [_lookingUp, setLookingUp] = useState(false);
  const [_lookupError, setLookupError] = useState<string | undefined>(undefined);
  const lookupRunning = useRef(false);

  const { departure, arrival } = form;
  // each way of setting the route keeps its own: switching back and forth loses neither
  const route = _useFlightNumber ? form.foundRoute : form.route;

  const _switchMode = (useFlightNumber: boolean) => {
    setUseFlightNumber(useFlightNumber);
    setLookupError(undefined);
  };

  const _lookupFlightNumber = async () => {
    const apiKey = settings.flightApiKey;
    const flightNumber = _flightNumberText.trim();
    if (flightNumber === '' || lookupRunning.current) return;
    lookupRunning.current = true;
    setLookingUp(true);
    setLookupError(undefined);
    const service = new AeroDataBoxRouteLookupService(apiKey, _airports, new HttpClient());
    try {
      const found = await service.lookupByFlightNumber(flightNumber);
      if (mounted.current) dispatch({ type: 'found', route: found });
    } catch (error) {
      if (mounted.current) {
        setLookupError(
          error instanceof FlightRouteLookupException ? error.message : `Lookup failed: ${String(error)}`,
        );
      }
    } finally {
      service.dispose();
      lookupRunning.current = false;
      if (mounted.current) setLookingUp(false);
    }
  };

  const _dismissUpdate = (info: UpdateInfo) => {
    dismissUpdateBuild(settings, info.buildNumber);
    setPendingUpdate(undefined);
  };

  const _pickRecentRoute = (from: Airport, to: Airport) => {
    _switchMode(false);
    dispatch({ type: 'departure', airport: from });
    dispatch({ type: 'arrival', airport: to });
  };

  const _startTracking = () => {
    if (route === undefined) return;
    navigation.push('Tracking', { route });
  };

  return (
    <View style={styles.screen} testID="setup-screen">
      <RadarBackdrop />
      <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {_pendingUpdate !== undefined ? (
            <UpdateBanner
              info={_pendingUpdate}
              onDismiss={() => _dismissUpdate(_pendingUpdate)}
              host={updateSheet}
            />
          ) : null}
          <NewVersionBar />
          <View style={styles.topBar}>
            <View style={styles.brand}>
              <NavChevron size={26} color={palette.accent} />
              <Text style={styles.title} {...headingProps(1)}>
                skyvoyage
              </Text>
            </View>
            <View style={styles.topButtons}>
              <_IconSquareButton
                icon={HELP}
                onTap={() => navigation.push('Guide')}
                accessibilityLabel="Guide"
                testID="open-guide"
              />
              <_IconSquareButton
                icon={HISTORY}
                onTap={() => navigation.push('History')}
                accessibilityLabel="Flight history"
                testID="open-history"
              />
              <_IconSquareButton
                icon={TUNE}
                onTap={() => navigation.push('Settings')}
                accessibilityLabel="Settings"
                testID="settings-button"
              />
            </View>
          </View>
          <Text style={styles.intro}>Set your route now — tracking itself needs no signal.</Text>
          <RouteModeSelector useFlightNumber={_useFlightNumber} onChanged={_switchMode} />
          {_useFlightNumber ? (
            <_FlightNumberEntry
              value={_flightNumberText}
              onChangeText={setFlightNumberText}
              loading={_lookingUp}
              error={_lookupError}
              onLookup={() => void _lookupFlightNumber()}
            />
          ) : (
            <AirportPickerCards
              repository={_airports}
              departure={departure}
              arrival={arrival}
              onDepartureSelected={(airport) => dispatch({ type: 'departure', airport })}
              onArrivalSelected={(airport) => dispatch({ type: 'arrival', airport })}
              onSwap={() => dispatch({ type: 'swap' })}
            />
          )}
          {route !== undefined ? <RoutePreviewCard route={route} unitSystem={settings.unitSystem} /> : null}
          <Button
            mode="contained"
            icon={({ size, color }) => <AppIcon glyph={TAKEOFF} size={size} color={color} />}
            disabled={route === undefined}
            onPress={_startTracking}
            style={styles.startButton}
            contentStyle={styles.startButtonContent}
            labelStyle={styles.startButtonLabel}
            testID="start-tracking"
          >
            Start Tracking
          </Button>
          <RecentRouteChips airports={_airports} onPick={_pickRecentRoute} />
          <Text style={styles.footer}>Uses GPS only — works fully offline, even in airplane mode.</Text>
        </ScrollView>
      </SafeAreaView>
      <ResumeDialog prompt={resumePrompt} />
      <StorageNotice />
      {updateSheet.element}
    </View>
  );
}

const CARD_RADIUS = 20;
const SEAM_RADIUS = 6;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  safeArea: { flex: 1 },
  column: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 28, gap: 18 },
  // on the narrowest phones the buttons go to a line of their own, at the right
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...manrope(800), fontSize: 30, letterSpacing: -0.6, color: palette.text },
  topButtons: { flexDirection: 'row', gap: 10, marginLeft: 'auto' },
  intro: { ...manrope(400), fontSize: 15, lineHeight: 22, color: palette.mutedText },
  pickers: { position: 'relative' },
  pickerCard: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pickerCardTop: {
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
    borderBottomLeftRadius: SEAM_RADIUS,
    borderBottomRightRadius: SEAM_RADIUS,
  },
  pickerCardBottom: {
    borderTopLeftRadius: SEAM_RADIUS,
    borderTopRightRadius: SEAM_RADIUS,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
  },
  pickerTouchTop: { paddingRight: 52 },
  pickerTouchBottom: { paddingRight: 52 },
  seam: { height: 3 },
  swapAnchor: {
    position: 'absolute',
    right: 14,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  swapButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.background,
    borderColor: palette.outline,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconSquare: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewCard: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: CARD_RADIUS,
    paddingHorizontal: 18,
    paddingVertical: 16,
    gap: 12,
  },
  previewFlightNumber: { ...manrope(800), fontSize: 13, letterSpacing: 1, color: palette.accent },
  previewCodes: { flexDirection: 'row', justifyContent: 'space-between' },
  previewTrack: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  previewChevron: { transform: [{ rotate: '90deg' }] },
  dashedLine: { flex: 1, height: 1 },
  dashSvg: { overflow: 'visible' },
  previewLine: { ...manrope(400), fontSize: 14, color: palette.mutedText },
  previewEstimate: { ...manrope(700), color: palette.text },
  startButton: { borderRadius: 16 },
  startButtonContent: { paddingVertical: 9 },
  startButtonLabel: { ...manrope(800), fontSize: 16 },
  footer: { ...manrope(400), fontSize: 12, color: palette.faintText, textAlign: 'center' },
});
