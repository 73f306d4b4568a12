import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppServices } from './app_services_context';
import type * as NativeScreens from './lazy_screens';
import { manrope, palette } from './theme/app_theme';
import { focusScreenTitle } from './widgets/screen_focus.web';

export const SCREEN_LOAD_FAILED_TEXT = "This screen couldn't be loaded. Check your connection and try again.";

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

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} role="alert" testID="screen-load-failed">
      <Text style={styles.text}>{SCREEN_LOAD_FAILED_TEXT}</Text>
      <Button mode="outlined" onPress={onRetry} testID="screen-load-retry">
        Try again
      </Button>
    </View>
  );
}

function Loading() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code (and that of the services the screens use) arrives when it is first shown:
 * a spinner until then, and if the code cannot be fetched (offline before the app was cached), a message with a way to try again.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  // once fetched, the screen is there for every later visit
  let fetched: ComponentType<P> | undefined;
  function LazyScreen(props: P): ReactElement {
    const [state, setState] = useState<{ Screen?: ComponentType<P>; failed: boolean }>(() => ({
      Screen: fetched,
      failed: false,
    }));
    const [attempt, setAttempt] = useState(0);
    const services = useAppServices();
    useEffect(() => {
      if (fetched !== undefined) return;
      let shown = true;
      // the screen's code, and that of the services it uses, arrive together
      Promise.all([load(), services.prepareScreens()]).then(
        ([Screen]) => {
          // kept only once the services are there too: a later visit shows the screen at once
          fetched = Screen;
          if (shown) setState({ Screen, failed: false });
        },
        () => {
          // a failed fetch is an answer, not an error: the screen says so, with a way to try again
          if (shown) setState({ failed: true });
        },
      );
      return () => {
        shown = false;
      };
    }, [attempt, services]);
    const { Screen, failed } = state;
    if (Screen !== undefined) {
      return (
        <FocusOnArrival>
          <Screen {...props} />
        </FocusOnArrival>
      );
    }
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setState({ failed: false });
            setAttempt((last) => last + 1);
          }}
        />
      );
    }
    return <Loading />;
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
