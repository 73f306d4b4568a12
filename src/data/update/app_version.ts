import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

/** The installed app's version, as Android reports it. */
export interface AppVersionInfo {
  /** The version name, for example 2.3.0. */
  readonly versionName: string;
  /** The version code as text, for example "12". */
  readonly buildNumber: string;
}

export interface AppVersionSource {
  /** Fails when the platform reports no version (the web). */
  read(): Promise<AppVersionInfo>;
}

export const installedAppVersion: AppVersionSource = {
  read: async () => {
    if (nativeApplicationVersion === null || nativeBuildVersion === null) {
      throw new Error('App version information is unavailable');
    }
    return { versionName: nativeApplicationVersion, buildNumber: nativeBuildVersion };
  },
};
