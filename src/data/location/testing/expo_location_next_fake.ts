/**
 * A stand-in for the parts of `expo-location/next` the app uses, written from their documented
 * contract (the type declarations and their comments):
 *
 * - `setLocationProvider(provider)` selects the provider that serves later requests;
 *   `LocationProvider.Android()` / `.Gms()` / `.Fallback([...])` make one.
 * - `watchPosition({ profile, onPosition, onError })` answers a handle; `withInterval(s)` stages
 *   an interval that takes effect with `restart()`; `dispose()` removes the listeners.
 * - `ensureBackgroundSessionStarted(options)` starts the foreground service, or, when it is
 *   already promoted, re-posts its notification with the options; from the background with no
 *   service running it rejects, but keeps the options for the service's next start. A start
 *   whose promotion takes longer than four seconds rejects too, while the service may still be
 *   promoted later. Without the notification permission the service runs, its notification is
 *   not shown, and the platform writes a warning for every notification posted.
 *   `stopBackgroundSession()` stops it and forgets the options; `getBackgroundSessionStatus()`
 *   reads its state.
 */
export const LocationProfile = {
  DEFAULT: 'default',
  AUTOMOTIVE_NAVIGATION: 'automotiveNavigation',
  OTHER_NAVIGATION: 'otherNavigation',
  FITNESS: 'fitness',
  AIRBORNE: 'airborne',
  LOW_POWER: 'lowPower',
} as const;

export const BackgroundSessionState = {
  NOT_RUNNING: 'NOT_RUNNING',
  PENDING: 'PENDING',
  PROMOTED: 'PROMOTED',
} as const;

export interface FakeSessionOptions {
  notificationTitle?: string;
  notificationBody?: string;
  notificationColor?: number;
  stopOnTaskRemoved?: boolean;
}

export interface FakePosition {
  coordinates: { latitude: number; longitude: number };
  horizontalAccuracy: number | null;
  timestamp: number;
  altitude: number | null;
  mslAltitude: number | null;
  verticalAccuracy: number | null;
  mocked: boolean;
  heading: number | null;
  headingAccuracy: number | null;
  speed: number | null;
  speedAccuracy: number | null;
}

export interface FakeWatcher {
  readonly profile: string;
  /** The interval in force (set by `restart()` after `withInterval`), seconds. */
  intervalSeconds: number | undefined;
  staged: number | undefined;
  restarts: number;
  disposed: boolean;
  readonly onPosition: (position: FakePosition) => void;
  readonly onError?: (error: { code: string; message: string }) => void;
}

interface State {
  provider: string;
  inBackground: boolean;
  session: { state: keyof typeof BackgroundSessionState; options: FakeSessionOptions | undefined };
  /** Every notification the service showed: at its start and at each re-post. */
  notifications: FakeSessionOptions[];
  /** The warnings the platform wrote for notifications posted without the permission. */
  permissionWarnings: number;
  sessionStarts: number;
  sessionStops: number;
  sessionError: Error | undefined;
  watchError: Error | undefined;
  /** The notification permission: a request grants it unless refused for good. */
  notificationPermission: { granted: boolean; canAskAgain: boolean };
  watchers: FakeWatcher[];
  /** The order of the calls made, by name. */
  calls: string[];
}

function initialState(): State {
  return {
    provider: 'Fallback: GMS -> Android',
    inBackground: false,
    session: { state: 'NOT_RUNNING', options: undefined },
    notifications: [],
    permissionWarnings: 0,
    sessionStarts: 0,
    sessionStops: 0,
    sessionError: undefined,
    watchError: undefined,
    notificationPermission: { granted: false, canAskAgain: true },
    watchers: [],
    calls: [],
  };
}

let state = initialState();

export const fakeLocationNextPlatform = {
  get state(): State {
    return state;
  },
  reset(): void {
    state = initialState();
  },
  /** The watchers still listening. */
  get liveWatchers(): FakeWatcher[] {
    return state.watchers.filter((watcher) => !watcher.disposed);
  },
  emit(position: FakePosition): void {
    for (const watcher of fakeLocationNextPlatform.liveWatchers) watcher.onPosition(position);
  },
  fail(code: string, message: string): void {
    for (const watcher of fakeLocationNextPlatform.liveWatchers) watcher.onError?.({ code, message });
  },
};

type ProviderRef = { readonly name: string };

const LocationProvider = {
  Android: (): ProviderRef => ({ name: 'Android' }),
  Gms: (): ProviderRef => ({ name: 'GMS' }),
  Fallback: (providers: ProviderRef[]): ProviderRef => ({
    name: `Fallback: ${providers.map((provider) => provider.name).join(' -> ')}`,
  }),
};

const Location = {
  setLocationProvider(provider: ProviderRef): void {
    state.calls.push('setLocationProvider');
    state.provider = provider.name;
  },
  getSelectedLocationProviderName(): string {
    return state.provider;
  },
  watchPosition({
    profile = LocationProfile.DEFAULT,
    onPosition,
    onError,
  }: {
    profile?: string;
    onPosition: FakeWatcher['onPosition'];
    onError?: FakeWatcher['onError'];
  }) {
    state.calls.push('watchPosition');
    if (state.watchError) throw state.watchError;
    const watcher: FakeWatcher = {
      profile,
      intervalSeconds: undefined,
      staged: undefined,
      restarts: 0,
      disposed: false,
      onPosition,
      onError,
    };
    state.watchers.push(watcher);
    const handle = {
      withInterval(seconds: number) {
        if (!Number.isFinite(seconds) || seconds < 0) throw new Error('Invalid interval');
        watcher.staged = seconds;
        return handle;
      },
      restart() {
        watcher.restarts++;
        watcher.intervalSeconds = watcher.staged;
        return true;
      },
      dispose() {
        watcher.disposed = true;
      },
    };
    return handle;
  },
  async getNotificationPermissions() {
    state.calls.push('getNotificationPermissions');
    const { granted, canAskAgain } = state.notificationPermission;
    return { granted, canAskAgain, status: granted ? 'granted' : 'undetermined', expires: 'never' };
  },
  async requestNotificationPermissions() {
    state.calls.push('requestNotificationPermissions');
    if (state.notificationPermission.canAskAgain) state.notificationPermission.granted = true;
    return Location.getNotificationPermissions();
  },
  async ensureBackgroundSessionStarted(options?: FakeSessionOptions): Promise<void> {
    state.calls.push('ensureBackgroundSessionStarted');
    if (state.sessionError) throw state.sessionError;
    const effective = options ?? state.session.options ?? {};
    state.session.options = effective;
    const post = () => {
      state.notifications.push({ ...effective });
      if (!state.notificationPermission.granted) state.permissionWarnings++;
    };
    if (state.session.state === 'PROMOTED') {
      post();
      return;
    }
    if (state.inBackground)
      throw new Error('The app is in the background and no background session is running');
    state.session.state = 'PROMOTED';
    state.sessionStarts++;
    post();
  },
  async stopBackgroundSession(): Promise<void> {
    state.calls.push('stopBackgroundSession');
    if (state.session.state === 'PROMOTED') state.sessionStops++;
    state.session = { state: 'NOT_RUNNING', options: undefined };
  },
  getBackgroundSessionStatus() {
    return {
      state: state.session.state,
      stopOnTaskRemoved: state.session.options?.stopOnTaskRemoved ?? false,
      unthrottled: state.session.state === 'PROMOTED',
    };
  },
};

/** The module as `jest.mock('expo-location/next', …)` hands it to the app. */
export const fakeExpoLocationNext = { Location, LocationProvider, LocationProfile, BackgroundSessionState };
