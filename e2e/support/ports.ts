/**
 * The fixed addresses the browser tests' build points its two web APIs at. A test that needs one
 * of them serves a fake there on 127.0.0.1; every other test leaves it unreachable, which the app
 * must take quietly. Test files run one after another, so two fakes never compete for a port.
 * E2E_FLIGHT_API_PORT and E2E_RELEASE_API_PORT move them (for two checkouts testing at once);
 * the build and the tests must then see the same values.
 */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

export const FAKE_FLIGHT_API_PORT = port('E2E_FLIGHT_API_PORT', 47811);
export const FAKE_RELEASE_API_PORT = port('E2E_RELEASE_API_PORT', 47812);

export const FAKE_FLIGHT_API_ORIGIN = `http://127.0.0.1:${FAKE_FLIGHT_API_PORT}`;
export const FAKE_RELEASE_API_ORIGIN = `http://127.0.0.1:${FAKE_RELEASE_API_PORT}`;
