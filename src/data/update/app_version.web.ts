import appConfig from '../../../app.json';

import type { AppVersionSource } from './app_version';

export type { AppVersionInfo, AppVersionSource } from './app_version';

/**
 * The web build reports the version the app was configured with: the browser has no installed
 * package to ask, and a page built from this source is this version.
 */
export const installedAppVersion: AppVersionSource = {
  read: async () => ({
    versionName: appConfig.expo.version,
    buildNumber: String(appConfig.expo.android.versionCode),
  }),
};
