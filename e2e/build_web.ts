/**
 * Builds the web app the browser tests run against, in its normal form (no simulated flight),
 * into dist/e2e. Run before the tests:  npx tsx e2e/build_web.ts
 */
import { exportWeb } from '../scripts/web_export';

export const E2E_BUILD_DIR = 'dist/e2e';

if (require.main === module) {
  try {
    exportWeb({ outputDir: E2E_BUILD_DIR });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
