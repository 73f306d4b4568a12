import { startActivityAsync } from 'expo-intent-launcher';

import { androidPackageInstaller } from './package_installer';

// The installer cannot run here: Android's file provider and activity launcher are played
// by their documented behaviour (a cache file gets a content:// URI of the app's provider).
jest.mock('expo-file-system', () => ({
  File: class {
    readonly contentUri: string;
    constructor(uri: string) {
      this.contentUri = uri.replace(
        /^file:\/\/\/data\/user\/0\/([^/]+)\/cache\//,
        'content://$1.FileSystemFileProvider/cached_expo_files/',
      );
    }
  },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

describe('androidPackageInstaller.openPackage', () => {
  it('asks Android to view the package through a readable content URI', async () => {
    await androidPackageInstaller.openPackage(
      'file:///data/user/0/com.example.app/cache/skyvoyage-update.apk',
    );
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.example.app.FileSystemFileProvider/cached_expo_files/skyvoyage-update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1, // FLAG_GRANT_READ_URI_PERMISSION
    });
  });

  it('passes a launcher failure on', async () => {
    jest.mocked(startActivityAsync).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(androidPackageInstaller.openPackage('file:///data/user/0/a/cache/x.apk')).rejects.toThrow(
      'No Activity found',
    );
  });
});
