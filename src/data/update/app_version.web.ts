import { DEFAULT_VERSION } from '../../../release/release_version';
import type { AppVersionSource } from './app_version';

export type { AppVersionInfo, AppVersionSource } from './app_version';

/**
 * The web build has no installed package to ask. It is never released, so it reports the
 * version of an untagged build, the one the app config falls back to.
 */
export const installedAppVersion: AppVersionSource = {
  read: async () => ({
    versionName: DEFAULT_VERSION.versionName,
    buildNumber: String(DEFAULT_VERSION.versionCode),
  }),
};
