import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

/** Hands a downloaded package to Android's package installer. */
export interface PackageInstaller {
  /** Asks Android to open the package file; resolves when the user is back in the app. */
  openPackage(fileUri: string): Promise<void>;
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const ACTION_VIEW = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/**
 * Opens the package with ACTION_VIEW over a content:// URI from expo-file-system's file
 * provider (which serves the cache directory). Android asks the user and installs only when
 * the package is signed like the installed app; the app needs the REQUEST_INSTALL_PACKAGES
 * permission for the installer to accept the request.
 */
export const androidPackageInstaller: PackageInstaller = {
  openPackage: async (fileUri) => {
    await startActivityAsync(ACTION_VIEW, {
      data: new File(fileUri).contentUri,
      type: APK_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};

/** The installer of this platform. */
export const platformPackageInstaller: PackageInstaller = androidPackageInstaller;

/** Whether handing over the package installs it (Android) or only saves it (the web). */
export const PACKAGE_INSTALLER_SAVES_ONLY = false;
