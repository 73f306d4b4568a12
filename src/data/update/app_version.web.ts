import Constants from 'expo-constants';

import type { AppVersionSource } from './app_version';

export type { AppVersionInfo, AppVersionSource } from './app_version';

/**
 * The web build reports the version the app was built with (the app config embedded in the
 * page): the browser has no installed package to ask, and a page built from this source is
 * this version.
 */
export const installedAppVersion: AppVersionSource = {
  read: async () => {
    const config = Constants.expoConfig;
    const versionName = config?.version;
    const versionCode = config?.android?.versionCode;
    if (versionName === undefined || versionCode === undefined) {
      throw new Error('No version in the app config');
    }
    return { versionName, buildNumber: String(versionCode) };
  },
};
