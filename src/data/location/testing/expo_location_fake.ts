/**
 * A stand-in for expo-location in tests, written from its documented contract: permission
 * responses carry `status` ("granted" | "denied" | "undetermined") and `canAskAgain`; a request
 * for a permission that may not be asked again answers the current state without a dialog;
 * background updates run under a task name; `watchPositionAsync` resolves to `{ remove }`.
 * Tests drive it through `fakeLocationPlatform`.
 */
import type { LocationObject, LocationOptions, LocationTaskOptions } from 'expo-location';

type Status = 'granted' | 'denied' | 'undetermined';

export interface FakePermission {
  status: Status;
  canAskAgain: boolean;
}

export interface FakeWatch {
  options: LocationOptions;
  deliver: (location: LocationObject) => void;
  fail: (reason: string) => void;
  removed: boolean;
}

function response({ status, canAskAgain }: FakePermission) {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' as const };
}

function initialState() {
  return {
    servicesEnabled: true,
    /** a failure of the platform's services query */
    servicesError: undefined as Error | undefined,
    foreground: { status: 'undetermined', canAskAgain: true } as FakePermission,
    background: { status: 'undetermined', canAskAgain: true } as FakePermission,
    /** what the user picks in the system dialogs */
    foregroundAnswer: { status: 'granted', canAskAgain: true } as FakePermission,
    backgroundAnswer: { status: 'granted', canAskAgain: true } as FakePermission,
    /** every permission call, in order */
    calls: [] as string[],
    startError: undefined as Error | undefined,
    /** background updates by task name, with their options */
    started: new Map<string, LocationTaskOptions>(),
    startCount: 0,
    stopCount: 0,
    watches: [] as FakeWatch[],
    /** holds watchPositionAsync's answer until released */
    holdWatches: false,
    releaseWatches: [] as (() => void)[],
  };
}

export const fakeLocationPlatform = {
  state: initialState(),
  reset(): void {
    this.state = initialState();
  },
};

const s = () => fakeLocationPlatform.state;

export const fakeExpoLocation = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },

  async hasServicesEnabledAsync(): Promise<boolean> {
    s().calls.push('hasServicesEnabled');
    if (s().servicesError) throw s().servicesError;
    return s().servicesEnabled;
  },
  async getForegroundPermissionsAsync() {
    s().calls.push('getForeground');
    return response(s().foreground);
  },
  async requestForegroundPermissionsAsync() {
    s().calls.push('requestForeground');
    if (s().foreground.status !== 'granted' && s().foreground.canAskAgain) {
      s().calls.push('foregroundDialog');
      s().foreground = { ...s().foregroundAnswer };
    }
    return response(s().foreground);
  },
  async getBackgroundPermissionsAsync() {
    s().calls.push('getBackground');
    return response(s().background);
  },
  async requestBackgroundPermissionsAsync() {
    s().calls.push('requestBackground');
    if (s().background.status !== 'granted' && s().background.canAskAgain) {
      s().background = { ...s().backgroundAnswer };
    }
    return response(s().background);
  },

  async startLocationUpdatesAsync(taskName: string, options: LocationTaskOptions): Promise<void> {
    s().startCount++;
    if (s().startError) throw s().startError;
    s().started.set(taskName, options);
  },
  async stopLocationUpdatesAsync(taskName: string): Promise<void> {
    if (!s().started.has(taskName)) throw new Error(`Task '${taskName}' not found`);
    s().stopCount++;
    s().started.delete(taskName);
  },
  async hasStartedLocationUpdatesAsync(taskName: string): Promise<boolean> {
    return s().started.has(taskName);
  },

  async watchPositionAsync(
    options: LocationOptions,
    callback: (location: LocationObject) => void,
    errorHandler?: (reason: string) => void,
  ): Promise<{ remove(): void }> {
    const watch: FakeWatch = {
      options,
      removed: false,
      deliver: (location) => {
        if (!watch.removed) callback(location);
      },
      fail: (reason) => {
        if (!watch.removed) errorHandler?.(reason);
      },
    };
    s().watches.push(watch);
    if (s().holdWatches) await new Promise<void>((resolve) => s().releaseWatches.push(resolve));
    return {
      remove() {
        watch.removed = true;
      },
    };
  },
};
