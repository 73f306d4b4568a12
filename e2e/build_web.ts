/**
 * Builds the web app the browser tests run against, in its normal form (no simulated flight),
 * into dist/e2e, with both web APIs pointed at the fixed local addresses of e2e/support/ports.ts.
 * Run before the tests:  npx tsx e2e/build_web.ts
 */
import { exportWeb } from '../scripts/web_export';
import { FAKE_FLIGHT_API_ORIGIN, FAKE_RELEASE_API_ORIGIN } from './support/ports';

export const E2E_BUILD_DIR = 'dist/e2e';

/** Builds the browser tests' app into dist/e2e. */
export function buildTestWebApp(): Promise<string> {
  return exportWeb({
    outputDir: E2E_BUILD_DIR,
    env: {
      EXPO_PUBLIC_AERODATABOX_ORIGIN: FAKE_FLIGHT_API_ORIGIN,
      EXPO_PUBLIC_GITHUB_API_ORIGIN: FAKE_RELEASE_API_ORIGIN,
      // lets the tests reach the map instance through its container
      EXPO_PUBLIC_TEST_HOOKS: '1',
    },
  });
}

if (require.main === module) {
  buildTestWebApp().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
