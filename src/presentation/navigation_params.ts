import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AirportRepository } from '../data/airports/airport_repository';
import type { Airport } from '../domain/airport';
import type { FlightHistoryEntry } from '../domain/flight_history_entry';
import type { FlightRoute } from '../domain/flight_route';
import type { Instant } from '../domain/instant';
import type { AlongRouteSource } from './along_route/along_route_screen';

/** The part of the airport database the search page uses. */
export type AirportSearchSource = Pick<AirportRepository, 'search'>;

/**
 * The screens that open on top of another screen and hand a value back when they close: what
 * each is opened with and what it answers.
 */
export interface ResultScreens {
  AirportSearch: { input: { repository: AirportSearchSource }; result: Airport };
  /** the live list ahead, opened from the tracking screen's Below tile; answers nothing */
  AlongRoute: { input: { source: AlongRouteSource; route: FlightRoute }; result: never };
}

export type ResultScreenName = keyof ResultScreens;

/** Params of a result screen: only the key of its request; its input stays out of the state. */
export interface ResultParams {
  requestKey: string;
}

/**
 * Names one flight of the history by what its entry and its track share: the start instant
 * (as stored, ISO 8601 in UTC) and the display codes of the two airports. Plain data, so the
 * web build can keep it in the address.
 */
export interface FlightTrackParams {
  startUtc: string;
  departureCode: string;
  arrivalCode: string;
}

/** The params that open the detail page of a history entry. */
export function flightTrackParamsOf(entry: FlightHistoryEntry): FlightTrackParams {
  return {
    startUtc: entry.sessionStartUtc.toIsoString(),
    departureCode: entry.departureCode,
    arrivalCode: entry.arrivalCode,
  };
}

/** The screens of the app's one navigation stack and their params. */
export type RootStackParamList = {
  Setup: undefined;
  AirportSearch: ResultParams;
  Tracking: { route: FlightRoute; startUtc?: Instant };
  History: undefined;
  Guide: undefined;
  Settings: undefined;
  FlightTrack: FlightTrackParams;
  AlongRoute: ResultParams;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigation of the stack from inside one of its screens. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

interface PendingRequest {
  readonly input: unknown;
  result?: { readonly value: unknown };
}

// Inputs and answers of open result screens. They are kept here rather than in the navigation
// state, which must stay plain data (it is recorded in the browser's history on the web).
const pending = new Map<string, PendingRequest>();
let requestCount = 0;

function hasRequestKey(params: unknown, requestKey: string): boolean {
  return (
    typeof params === 'object' &&
    params !== null &&
    (params as Partial<ResultParams>).requestKey === requestKey
  );
}

/**
 * Pushes a result screen on top of the screen that owns `navigation` and answers, once that
 * screen has left the stack by whatever way (a pick, the back button, the system back gesture,
 * the browser's back button), the value it handed back, or undefined when it handed none.
 */
export function pushForResult<S extends ResultScreenName>(
  navigation: AppNavigation,
  screen: S,
  input: ResultScreens[S]['input'],
): Promise<ResultScreens[S]['result'] | undefined> {
  requestCount += 1;
  const requestKey = `${screen}-${requestCount}`;
  const request: PendingRequest = { input };
  pending.set(requestKey, request);
  return new Promise((resolve) => {
    let shown = false;
    const unsubscribe = navigation.addListener('state', (event) => {
      const onStack = event.data.state.routes.some((route) => hasRequestKey(route.params, requestKey));
      if (onStack) {
        shown = true;
        return;
      }
      if (!shown) return;
      unsubscribe();
      pending.delete(requestKey);
      resolve(request.result?.value as ResultScreens[S]['result'] | undefined);
    });
    navigation.push(screen as ResultScreenName, { requestKey });
  });
}

/**
 * The input a result screen was opened with; undefined when its request is no longer known
 * (the screen was brought back by the browser's forward button after it had closed).
 */
export function resultRequestInput<S extends ResultScreenName>(
  _screen: S,
  requestKey: string,
): ResultScreens[S]['input'] | undefined {
  return pending.get(requestKey)?.input as ResultScreens[S]['input'] | undefined;
}

/** Closes a result screen with `value` as its answer. */
export function popWithResult<S extends ResultScreenName>(
  navigation: AppNavigation,
  _screen: S,
  requestKey: string,
  value: ResultScreens[S]['result'],
): void {
  const request = pending.get(requestKey);
  if (request !== undefined && request.result === undefined) request.result = { value };
  if (navigation.canGoBack()) navigation.goBack();
}
