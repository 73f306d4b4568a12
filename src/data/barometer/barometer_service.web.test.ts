/*
 * Checks that the web service shares one feed and delivers its error asynchronously, and only to
 * listeners that have not cancelled.
 */
import { BarometerService } from './barometer_service.web';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function recorder() {
  const errors: unknown[] = [];
  return { errors, onData: () => {}, onError: (e: unknown) => errors.push(e) };
}

describe('BarometerService on the web', () => {
  it('reports to each listener, after listen returns, that there is no sensor', async () => {
    const service = new BarometerService();
    expect(service.pressureHpaStream()).toBe(service.pressureHpaStream());
    const a = recorder();
    const b = recorder();
    service.pressureHpaStream().listen(a.onData, a.onError);
    // Cancelled before the queued error runs, so this recorder must stay empty.
    service.pressureHpaStream().listen(b.onData, b.onError).cancel();
    expect(a.errors).toHaveLength(0);
    await flush();
    expect(a.errors).toHaveLength(1);
    expect(b.errors).toHaveLength(0);
  });
});
