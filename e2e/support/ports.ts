/**
 * The addresses the browser tests' build points its two web APIs at. Nothing listens there: each
 * browser context the tests open routes requests for them to the fake a test serves on a free
 * port of its own (see fake_api_routes.ts), and refuses them while no fake is served, so test
 * files running at once, in one checkout or in several, never compete for an address.
 */
export const FAKE_FLIGHT_API_PORT = 47811;
export const FAKE_RELEASE_API_PORT = 47812;

export const FAKE_FLIGHT_API_ORIGIN = `http://127.0.0.1:${FAKE_FLIGHT_API_PORT}`;
export const FAKE_RELEASE_API_ORIGIN = `http://127.0.0.1:${FAKE_RELEASE_API_PORT}`;
