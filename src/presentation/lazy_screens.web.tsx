import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type * as NativeScreens from './lazy_screens';
import { manrope, palette } from './theme/app_theme';
import { focusScreenTitle } from './widgets/screen_focus.web';

export const SCREEN_LOAD_FAILED_TEXT = "This screen couldn't be loaded. Check your connection and try again.";

/** Shows `fallback` instead of a child that failed to load. */
class LoadFailure extends Component<{ children: ReactNode; fallback: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Takes the focus to the screen's title once its code has arrived, when the focus was left on
 * the page or on the screen while it loaded (what held it there is gone).
 */
function FocusOnArrival({ children }: { children: ReactNode }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active === null || active === document.body || active.matches('main, [role="main"]')) {
        focusScreenTitle();
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return children;
}

function Loading() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code arrives when it is first shown: a spinner until then, and if the code
 * cannot be fetched (offline before the app was cached), a message with a way to try again.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const make = () => lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P): ReactElement {
    const [attempt, setAttempt] = useState(() => ({ Screen: make(), serial: 0 }));
    const { Screen } = attempt;
    return (
      <LoadFailure
        key={attempt.serial}
        fallback={
          <View style={styles.centre} role="alert" testID="screen-load-failed">
            <Text style={styles.text}>{SCREEN_LOAD_FAILED_TEXT}</Text>
            <Button
              mode="outlined"
              onPress={() => setAttempt((last) => ({ Screen: make(), serial: last.serial + 1 }))}
              testID="screen-load-retry"
            >
              Try again
            </Button>
          </View>
        }
      >
        <Suspense fallback={<Loading />}>
          <FocusOnArrival>
            <Screen {...props} />
          </FocusOnArrival>
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

export const AlongRouteScreen: typeof NativeScreens.AlongRouteScreen = lazyScreen(() =>
  import('./along_route/along_route_screen').then((module) => module.AlongRouteScreen),
);
export const GuideScreen: typeof NativeScreens.GuideScreen = lazyScreen(() =>
  import('./guide/guide_screen').then((module) => module.GuideScreen),
);
export const FlightHistoryScreen: typeof NativeScreens.FlightHistoryScreen = lazyScreen(() =>
  import('./history/flight_history_screen').then((module) => module.FlightHistoryScreen),
);
export const FlightTrackScreen: typeof NativeScreens.FlightTrackScreen = lazyScreen(() =>
  import('./history/flight_track_screen').then((module) => module.FlightTrackScreen),
);
export const SettingsScreen: typeof NativeScreens.SettingsScreen = lazyScreen(() =>
  import('./settings/settings_screen').then((module) => module.SettingsScreen),
);
export const TrackingScreen: typeof NativeScreens.TrackingScreen = lazyScreen(() =>
  import('./tracking/tracking_screen').then((module) => module.TrackingScreen),
);

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: palette.background,
  },
  text: { ...manrope(600), fontSize: 15, color: palette.text, textAlign: 'center' },
});
