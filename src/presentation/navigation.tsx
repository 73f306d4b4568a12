import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import type { Airport } from '../domain/airport';
import type { FlightHistoryEntry } from '../domain/flight_history_entry';
import {
  AirportSearchPage,
  AlongRouteScreen,
  FlightHistoryScreen,
  FlightTrackScreen,
  GuideScreen,
  SettingsScreen,
  TrackingScreen,
} from './lazy_screens';
import {
  flightTrackParamsOf,
  popWithResult,
  pushForResult,
  resultRequestInput,
  type RootStackParamList,
} from './navigation_params';
import { SetupScreen } from './setup/setup_screen';
import { palette } from './theme/app_theme';
import { ModalBackground } from './widgets/app_dialog';
import { ScreenFrame } from './widgets/screen_frame';

// Screens take the param types and the push-for-result helper from navigation_params, not from
// here: this file imports every screen, so importing it back from a screen would be a cycle.

const Stack = createNativeStackNavigator<RootStackParamList>();

function AirportSearchRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AirportSearch'>) {
  const { requestKey } = route.params;
  const input = resultRequestInput('AirportSearch', requestKey);

  // brought back by the browser's forward button after its search had ended: nothing to answer
  useEffect(() => {
    if (input === undefined && navigation.canGoBack()) navigation.goBack();
  }, [input, navigation]);

  const onClose = useCallback(
    (airport?: Airport) => {
      if (airport === undefined) {
        if (navigation.canGoBack()) navigation.goBack();
      } else {
        popWithResult(navigation, 'AirportSearch', requestKey, airport);
      }
    },
    [navigation, requestKey],
  );

  if (input === undefined) return null;
  return <AirportSearchPage repository={input.repository} onClose={onClose} />;
}

function TrackingRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Tracking'>) {
  const onExit = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const onOpenAlongRoute = useCallback(
    (input: Parameters<typeof pushForResult<'AlongRoute'>>[2]) =>
      void pushForResult(navigation, 'AlongRoute', input),
    [navigation],
  );
  return (
    <TrackingScreen
      route={route.params.route}
      startUtc={route.params.startUtc}
      onExit={onExit}
      onOpenAlongRoute={onOpenAlongRoute}
    />
  );
}

function AlongRouteRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'AlongRoute'>) {
  const input = resultRequestInput('AlongRoute', route.params.requestKey);
  const onBack = useGoBack(navigation);
  // brought back by the browser's forward button after the tracking screen had gone
  useEffect(() => {
    if (input === undefined && navigation.canGoBack()) navigation.goBack();
  }, [input, navigation]);
  if (input === undefined) return null;
  return <AlongRouteScreen source={input.source} route={input.route} onBack={onBack} />;
}

/** Back to the screen below, where there is one. */
function useGoBack(navigation: { canGoBack(): boolean; goBack(): void }): () => void {
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}

function HistoryRoute({ navigation }: NativeStackScreenProps<RootStackParamList, 'History'>) {
  const onOpen = useCallback(
    (entry: FlightHistoryEntry) => navigation.push('FlightTrack', flightTrackParamsOf(entry)),
    [navigation],
  );
  return <FlightHistoryScreen onBack={useGoBack(navigation)} onOpen={onOpen} />;
}

function GuideRoute({ navigation }: NativeStackScreenProps<RootStackParamList, 'Guide'>) {
  return <GuideScreen onBack={useGoBack(navigation)} />;
}

function SettingsRoute({ navigation }: NativeStackScreenProps<RootStackParamList, 'Settings'>) {
  return <SettingsScreen onBack={useGoBack(navigation)} />;
}

function FlightTrackRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'FlightTrack'>) {
  const onClose = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Setup');
  }, [navigation]);
  return <FlightTrackScreen flight={route.params} onClose={onClose} />;
}

/** The app's one navigation stack, with the setup screen at its root. */
function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Setup"
      // every screen is a main region that takes the focus when shown
      screenLayout={({ children, navigation }) => (
        <ScreenFrame navigation={navigation}>{children}</ScreenFrame>
      )}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: palette.background },
        title: 'skyvoyage',
      }}
    >
      <Stack.Screen name="Setup" component={SetupScreen} />
      <Stack.Screen name="AirportSearch" component={AirportSearchRoute} />
      <Stack.Screen name="Tracking" component={TrackingRoute} />
      <Stack.Screen name="History" component={HistoryRoute} />
      <Stack.Screen name="Guide" component={GuideRoute} />
      <Stack.Screen name="Settings" component={SettingsRoute} />
      <Stack.Screen name="FlightTrack" component={FlightTrackRoute} />
      <Stack.Screen name="AlongRoute" component={AlongRouteRoute} />
    </Stack.Navigator>
  );
}

/** The navigation stack, hidden from the screen reader while a dialog or sheet is open over it. */
export function AppNavigator() {
  return (
    <ModalBackground>
      <AppStack />
    </ModalBackground>
  );
}
