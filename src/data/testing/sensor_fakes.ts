/**
 * Stand-ins for the sensor adapters, for tests and previews. They keep the adapters' contract:
 * a feed delivers to every current listener, a cancelled subscription receives nothing more,
 * an error does not end a subscription, and the pressure service answers one shared feed.
 */
import type { FlightSample } from '../../domain/flight_sample';
import type { Feed, Subscription } from '../feed';
import type { LocationSource, PressureSource, SensorServices } from '../sensor_sources';

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

/** A feed whose values and errors the test pushes by hand. */
export class FakeFeed<T> implements Feed<T> {
  private readonly _listeners = new Set<Listener<T>>();
  /** How many subscriptions were ever made. */
  listenCount = 0;

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener = { onData, onError };
    this._listeners.add(listener);
    this.listenCount++;
    return { cancel: () => this._listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener.onData(value);
  }

  fail(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError?.(error);
  }
}

/** A location source whose permission answer the test sets (true, false or an error). */
export class FakeLocationSource implements LocationSource {
  readonly feed = new FakeFeed<FlightSample>();
  permission: boolean | Error = true;
  /** When set, ensurePermission waits until `answerPermission()` is called. */
  holdPermission = false;
  permissionRequests = 0;
  private _pending: (() => void)[] = [];

  async ensurePermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.holdPermission) await new Promise<void>((resolve) => this._pending.push(resolve));
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  answerPermission(): void {
    this._pending.splice(0).forEach((resolve) => resolve());
  }

  positionStream(): Feed<FlightSample> {
    return this.feed;
  }
}

/** A pressure source with one shared feed. */
export class FakePressureSource implements PressureSource {
  readonly feed = new FakeFeed<number>();

  pressureHpaStream(): Feed<number> {
    return this.feed;
  }
}

export function fakeSensorServices(): SensorServices & {
  location: FakeLocationSource;
  barometer: FakePressureSource;
} {
  return { location: new FakeLocationSource(), barometer: new FakePressureSource() };
}
