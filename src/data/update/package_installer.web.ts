import type { PackageInstaller } from './package_installer';
import { keptFile } from './update_file_store.web';

export type { PackageInstaller } from './package_installer';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * A browser has no package installer: the package is handed to the browser as a download of
 * its own, to be moved to a phone by hand.
 */
export const platformPackageInstaller: PackageInstaller = {
  openPackage: async (fileUri) => {
    const blob = keptFile(fileUri, APK_MIME_TYPE);
    if (blob === undefined) throw new Error('The downloaded package is no longer there');
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileUri.slice(fileUri.lastIndexOf('/') + 1);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the browser has read the address once the click's download has started
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
};

/** Whether handing over the package installs it (Android) or only saves it (the web). */
export const PACKAGE_INSTALLER_SAVES_ONLY = true;
