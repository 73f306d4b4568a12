import { useEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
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

function LoadFailed({ onRetry, text = SCREEN_LOAD_FAILED_TEXT }: { onRetry: () => void; text?: string }) {
  return (
    <View style={styles.centre} role="alert" testID="screen-load-failed">
      <Text style={styles.text}>{text}</Text>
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
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  // a screen that uses only what it is handed waits for its own code alone, which may have
  // been fetched ahead of its first visit
  {
    ownCodeOnly = false,
    fetchedAhead = () => undefined,
  }: { ownCodeOnly?: boolean; fetchedAhead?: () => ComponentType<P> | undefined } = {},
): (props: P) => ReactElement {
  // once fetched, the screen is there for every later visit
  let fetched: ComponentType<P> | undefined;
  function LazyScreen(props: P): ReactElement {
    fetched ??= fetchedAhead();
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
      Promise.all([load(), ownCodeOnly ? undefined : services.prepareScreens()]).then(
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

/**
 * The code of a part of the setup screen, fetched once: by the first that asks for it, or
 * ahead of time. A failed fetch is forgotten, so that the next ask tries again.
 */
function lazyCode<T>(load: () => Promise<T>): { fetched(): T | undefined; load(): Promise<T> } {
  let fetched: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    fetched: () => fetched,
    load: () =>
      (pending ??= load().then(
        (code) => {
          fetched = code;
          return code;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}

const airportSearchCode = lazyCode(() =>
  import('./setup/airport_search_page').then((module) => module.AirportSearchPage),
);
const flightNumberEntryCode = lazyCode(() =>
  import('./setup/flight_number_entry').then((module) => module.FlightNumberEntry),
);

export const prefetchSetupParts: typeof NativeScreens.prefetchSetupParts = () => {
  // a failure here is answered when the part is asked for (its message and "Try again")
  airportSearchCode.load().catch(() => undefined);
  flightNumberEntryCode.load().catch(() => undefined);
};

/** The airport search page; its search box takes the focus as it arrives. */
export const AirportSearchPage: typeof NativeScreens.AirportSearchPage = lazyScreen(airportSearchCode.load, {
  ownCodeOnly: true,
  fetchedAhead: airportSearchCode.fetched,
});

export const FLIGHT_NUMBER_ENTRY_FAILED_TEXT =
  "The flight-number box couldn't be loaded. Check your connection and try again.";

/**
 * The flight-number box and its button, in the setup screen's column: a spinner of about their
 * height until their code is there, a message with "Try again" if it cannot be fetched. A focus
 * left on the spinner's place or on "Try again" goes on to the box once it arrives.
 */
export const FlightNumberEntry: typeof NativeScreens.FlightNumberEntry = (props) => {
  const [Entry, setEntry] = useState(flightNumberEntryCode.fetched);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const host = useRef<HTMLElement | null>(null);
  const focusArriving = useRef(false);
  useEffect(() => {
    if (Entry !== undefined) return;
    let shown = true;
    flightNumberEntryCode.load().then(
      (code) => {
        if (!shown) return;
        const active = document.activeElement;
        if (host.current !== null && active !== null && host.current.contains(active))
          focusArriving.current = true;
        setEntry(() => code);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [Entry, attempt]);
  useEffect(() => {
    if (Entry === undefined || !focusArriving.current) return;
    focusArriving.current = false;
    host.current?.querySelector<HTMLElement>('input')?.focus();
  }, [Entry]);
  let content: ReactNode;
  if (Entry !== undefined) {
    content = <Entry {...props} />;
  } else if (failed) {
    content = (
      <LoadFailed
        text={FLIGHT_NUMBER_ENTRY_FAILED_TEXT}
        onRetry={() => {
          // "Try again" goes as it is pressed: the box takes the focus it had
          focusArriving.current = host.current?.contains(document.activeElement) ?? false;
          setFailed(false);
          setAttempt((last) => last + 1);
        }}
      />
    );
  } else {
    content = (
      <View style={styles.inPlace} testID="screen-loading">
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View
      ref={(node: unknown) => {
        host.current = node instanceof HTMLElement ? node : null;
      }}
    >
      {content}
    </View>
  );
};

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
  // about the height of the box and button it stands in for
  inPlace: { minHeight: 124, alignItems: 'center', justifyContent: 'center' },
  text: { ...manrope(600), fontSize: 15, color: palette.text, textAlign: 'center' },
});
