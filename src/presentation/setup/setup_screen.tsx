/*
 * Lets the passenger set a route by two airports, by flight number or from a recent flight, and
 * opens tracking with it. Airport choices pass through `routeFormReducer`, which rebuilds the
 * route with each change, while a route found by flight number is kept beside it in the same form.
 * The selected mode decides which of the two is previewed and started; with neither, the start
 * button is disabled. The resume and update checks are hooks that run alongside and only hand back
 * what to show. Both are told whether a tracking session is open, so that they stay out of its
 * way.
 */
import { useNavigationState } from '@react-navigation/native';
import { useEffect, useReducer } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import type { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import { useAppServices } from '../app_services_context';
import { useAppSettings } from '../app_settings_context';
import { useAppNavigation } from '../navigation_params';
import { manrope, palette, readableColumn } from '../theme/app_theme';
import { useMountedRef } from '../use_mounted_ref';
import { headingProps, hiddenFromAssistiveTech } from '../widgets/accessibility';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';
import { NavChevron } from '../widgets/nav_chevron';
import { NewVersionBar } from '../widgets/new_version_bar';
import { StorageNotice } from '../widgets/storage_notice';
import { UpdateBanner } from '../widgets/update_banner';
import { useUpdateSheetHost } from '../widgets/update_prompt';
import { AirportPickerCards, IconSquareButton, TAKEOFF } from './airport_picker_cards';
import { FlightNumberEntry } from '../lazy_screens';
import { RouteModeSelector } from './route_mode_selector';
import { RecentRouteChips } from './recent_route_chips';
import { ResumeDialog } from './resume_dialog';
import { RoutePreviewCard } from './route_preview_card';
import { useFlightNumberLookup, useQuietUpdateCheck, useResumeCheck } from './setup_checks';

const HELP: AppIconGlyph = { family: 'material', name: 'help-outline' };
const HISTORY: AppIconGlyph = { family: 'material', name: 'history' };
const TUNE: AppIconGlyph = { family: 'material', name: 'tune' };

// ---------------------------------------------------------------------------------------------
// Route form

interface RouteForm {
  /**
   * Either end is undefined until chosen. No action empties the form again: a swap with one
   * airport only moves the gap to the other end, so once both are set they stay set.
   */
  readonly departure?: Airport;
  readonly arrival?: Airport;
  /** the route between the two airports; kept when an airport is missing */
  readonly route?: FlightRoute;
  /** the route the last successful flight-number lookup found */
  readonly foundRoute?: FlightRoute;
}

/**
 * The ends of `preset` are optional because a code may match no airport; picks by the passenger
 * always carry one.
 */
type RouteFormAction =
  | { readonly type: 'departure'; readonly airport: Airport }
  | { readonly type: 'preset'; readonly departure?: Airport; readonly arrival?: Airport }
  | { readonly type: 'arrival'; readonly airport: Airport }
  | { readonly type: 'swap' }
  | { readonly type: 'found'; readonly route: FlightRoute };

/** With both airports set, the route between them; otherwise the form as it was. */
function _tryBuildManualRoute(form: RouteForm): RouteForm {
  // With an end missing there is nothing to build, and the form is returned as it is.
  if (form.departure === undefined || form.arrival === undefined) return form;
  // Returns a new object and leaves the old form untouched, as React needs to notice the change.
  // The same airport at both ends is allowed and gives a route of zero length.
  return { ...form, route: new FlightRoute(form.departure, form.arrival) };
}

/**
 * Each action that touches an airport goes through `_tryBuildManualRoute`, so the route cannot lag
 * behind the tiles. A new action that changes an end has to do the same.
 */
function routeFormReducer(form: RouteForm, action: RouteFormAction): RouteForm {
  switch (action.type) {
    case 'departure':
      return _tryBuildManualRoute({ ...form, departure: action.airport });
    case 'arrival':
      return _tryBuildManualRoute({ ...form, arrival: action.airport });
    case 'swap':
      // Both values are read from the old form, so neither end overwrites the other before it has
      // been copied.
      return _tryBuildManualRoute({ ...form, departure: form.arrival, arrival: form.departure });
    case 'found':
      // Leaves the airports and their route alone, so a successful lookup does not overwrite what
      // was picked by hand.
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
// Pieces of the screen

/** One faint accent ring behind the screen, wider than the screen, a little below its middle. */
function RadarBackdrop() {
  // On a window 400 wide and 800 high the radius is 320 around x = 200, so the ring runs from -120
  // to 520 and is cut off at both sides. Its centre lies at y = 464, which is 64 below the middle.
  // The sizes follow the window when it is rotated or resized.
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
  const services = useAppServices().setup;
  const _airports = services.airports;
  // Starts with no airports and no route, which is why the start button is disabled at first.
  const [form, dispatch] = useReducer(routeFormReducer, {});
  const updateSheet = useUpdateSheetHost();
  // a tracking session is on top of this screen (started here or resumed)
  const tracking = useNavigationState((state) => state.routes.some((r) => r.name === 'Tracking'));
  // Called before the update check on purpose: React runs the effects of a component in the order
  // they are declared, so the resume check is started first. `tracking` is true wherever the
  // session sits in the navigation stack, even with another screen above it.
  const resumePrompt = useResumeCheck(tracking);
  const { pendingUpdate: _pendingUpdate, dismiss: _dismissUpdate } = useQuietUpdateCheck(settings, tracking);

  // a demo build may open with a route already chosen (never a normal build)
  useEffect(() => {
    // The work sits in an inner async function because an effect may return only a cleanup
    // function, not a promise.
    const preset = services.routePreset();
    if (preset === undefined) return;
    void (async () => {
      try {
        // Both codes are looked up together. A code that matches nothing leaves just its own end
        // undefined, while a failed lookup of either one rejects the pair and no end is filled.
        const [from, to] = await Promise.all(preset.map((code) => _airports.byIataOrIcao(code)));
        // The screen may have gone while the lookup was running, and then its result is dropped.
        if (!mounted.current) return;
        dispatch({ type: 'preset', departure: from, arrival: to });
      } catch {
        // no airport database: the passenger picks the airports as usual
      }
    })();
  }, [_airports, mounted, services]);

  // The found route goes into the form and not into the lookup's own state, so it is still there
  // after switching to the airports and back.
  const lookup = useFlightNumberLookup(settings, (found) => dispatch({ type: 'found', route: found }));
  const _useFlightNumber = lookup.useFlightNumber;
  const _switchMode = lookup.switchMode;

  const { departure, arrival } = form;
  // each way of setting the route keeps its own: switching back and forth loses neither
  const route = _useFlightNumber ? form.foundRoute : form.route;

  // Leaves flight-number mode first, as otherwise the screen would go on showing `foundRoute`. The
  // two ends are set one after the other, so a mixed route exists in between: with AAA → BBB in
  // the form, picking CCC → AAA first gives CCC → BBB, and the second action corrects it.
  const _pickRecentRoute = (from: Airport, to: Airport) => {
    _switchMode(false);
    dispatch({ type: 'departure', airport: from });
    dispatch({ type: 'arrival', airport: to });
  };

  // Starts the route that is being previewed, whichever way it was set. No `startUtc` is passed,
  // which marks this as a new session; a resumed one brings its stored start along.
  const _startTracking = () => {
    if (route === undefined) return;
    navigation.push('Tracking', { route });
  };

  // The entry for the current mode is mounted and the other removed, but nothing typed or chosen
  // is lost, because that state lives in the hooks and the reducer above.
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open. The dialog, notice and update sheet come after the scroll view so that they are not
  // scrolled with it.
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
              <IconSquareButton
                icon={HELP}
                onTap={() => navigation.push('Guide')}
                accessibilityLabel="Guide"
                testID="open-guide"
              />
              <IconSquareButton
                icon={HISTORY}
                onTap={() => navigation.push('History')}
                accessibilityLabel="Flight history"
                testID="open-history"
              />
              <IconSquareButton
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
            <FlightNumberEntry
              value={lookup.flightNumberText}
              onChangeText={lookup.setFlightNumberText}
              loading={lookup.lookingUp}
              error={lookup.lookupError}
              onLookup={() => void lookup.lookUp()}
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

/**
 * Shared styles are spread first, so the values written after them win. The automatic left margin
 * on `topButtons` keeps the buttons at the right even when they wrap, where `space-between` would
 * put a lone item at the left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  safeArea: { flex: 1 },
  column: { ...readableColumn, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 28, gap: 18 },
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
  startButton: { borderRadius: 16 },
  startButtonContent: { paddingVertical: 9 },
  startButtonLabel: { ...manrope(800), fontSize: 16 },
  footer: { ...manrope(400), fontSize: 12, color: palette.faintText, textAlign: 'center' },
});
