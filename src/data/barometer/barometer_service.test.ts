/*
 * Checks how the barometer service opens, shares and closes the phone's sensor, using an in-memory
 * replacement for expo-sensors. Each test sets the availability answer, listens through recorders,
 * and flushes so that the answer arrives before it emits measurements. The replacement's state is
 * one object shared by all tests, so it is reset before each. The size of its listener set shows
 * whether the service holds a sensor subscription.
 */
import { BarometerService } from './barometer_service';

type MockSensorListener = (value: unknown) => void;

// expo-sensors' Barometer contract: `isAvailableAsync()` answers whether the phone has the
// sensor; `addListener(fn)` delivers `{ pressure (hPa), timestamp }` and answers `{ remove }`.
jest.mock('expo-sensors', () => {
  // Built inside the factory because jest hoists this call above the imports, where outer
  // variables are not yet initialised.
  const sensor = {
    available: true as boolean | Error,
    listeners: new Set<MockSensorListener>(),
    intervalMs: undefined as number | undefined,
    emit(measurement: unknown) {
      // Iterates over a copy so that a listener may remove itself during delivery.
      for (const listener of [...this.listeners]) listener(measurement);
    },
  };
  return {
    sensor,
    Barometer: {
      isAvailableAsync: async () => {
        if (sensor.available instanceof Error) throw sensor.available;
        return sensor.available;
      },
      setUpdateInterval: (ms: number) => {
        sensor.intervalMs = ms;
      },
      addListener: (listener: MockSensorListener) => {
        sensor.listeners.add(listener);
        return { remove: () => sensor.listeners.delete(listener) };
      },
    },
  };
});

interface FakeSensor {
  available: boolean | Error;
  listeners: Set<unknown>;
  intervalMs: number | undefined;
  emit(measurement: unknown): void;
}
/**
 * The same object the service's import works on, reached through the extra export of the mock.
 */
const sensor: FakeSensor = jest.requireMock('expo-sensors').sensor;
/**
 * A timer fires only after the pending promise callbacks have run, so the availability answer has
 * been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function recorder() {
  const readings: number[] = [];
  const errors: unknown[] = [];
  return {
    readings,
    errors,
    onData: (p: number) => readings.push(p),
    onError: (e: unknown) => errors.push(e),
  };
}

beforeEach(() => {
  sensor.available = true;
  sensor.listeners.clear();
  sensor.intervalMs = undefined;
});

describe('BarometerService', () => {
  it('answers one feed per service, shared by its listeners over one sensor subscription', async () => {
    const service = new BarometerService();
    const feed = service.pressureHpaStream();
    expect(service.pressureHpaStream()).toBe(feed);
    const a = recorder();
    const b = recorder();
    const subA = feed.listen(a.onData, a.onError);
    const subB = feed.listen(b.onData, b.onError);
    await flush();
    // The second listen came while the availability check was still pending and must not start
    // another opening.
    expect(sensor.listeners.size).toBe(1);
    expect(sensor.intervalMs).toBeGreaterThan(0);

    sensor.emit({ pressure: 1013.25, timestamp: 1 });
    subA.cancel();
    sensor.emit({ pressure: 250, timestamp: 2 });
    expect(a.readings).toEqual([1013.25]);
    expect(b.readings).toEqual([1013.25, 250]);

    subB.cancel();
    expect(sensor.listeners.size).toBe(0);
  });

  it.each([
    ['a missing pressure', { timestamp: 1 }],
    ['a text', { pressure: '1013', timestamp: 1 }],
    ['not a number', { pressure: Number.NaN, timestamp: 1 }],
  ])('reports %s as an error and keeps running', async (_name, measurement) => {
    const r = recorder();
    new BarometerService().pressureHpaStream().listen(r.onData, r.onError);
    await flush();
    sensor.emit(measurement);
    // A good reading after the bad one shows that the error did not end the subscription.
    sensor.emit({ pressure: 900, timestamp: 2 });
    expect(r.errors).toHaveLength(1);
    expect(r.readings).toEqual([900]);
  });

  it.each([
    ['has no sensor', false],
    ['cannot tell', new Error('sensor service died')],
  ])('reports an error to every listener, late ones too, when the phone %s', async (_name, available) => {
    sensor.available = available;
    const feed = new BarometerService().pressureHpaStream();
    const early = recorder();
    feed.listen(early.onData, early.onError);
    await flush();
    const late = recorder();
    feed.listen(late.onData, late.onError);
    expect(late.errors).toHaveLength(0); // not while listen is still running
    await flush();
    // Still one: the late listener's error goes to that listener alone.
    expect(early.errors).toHaveLength(1);
    expect(late.errors).toHaveLength(1);
    expect(sensor.listeners.size).toBe(0);
  });

  it('opens no sensor when the only listener left before the availability answer', async () => {
    const r = recorder();
    // The cancel runs before the availability promise settles; closing bumps the opening counter,
    // so the answer is dropped when it comes.
    new BarometerService().pressureHpaStream().listen(r.onData, r.onError).cancel();
    await flush();
    expect(sensor.listeners.size).toBe(0);
    expect(r.errors).toHaveLength(0);
  });

  it('opens the sensor again for a listener that comes after all had left', async () => {
    const feed = new BarometerService().pressureHpaStream();
    // Leaving returns the feed to idle, which is what lets the next listen open the sensor afresh.
    feed.listen(() => {}).cancel();
    await flush();
    const r = recorder();
    feed.listen(r.onData, r.onError);
    await flush();
    sensor.emit({ pressure: 1000, timestamp: 3 });
    expect(r.readings).toEqual([1000]);
  });
});
