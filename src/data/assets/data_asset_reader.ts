import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/**
 * The text of a data file packaged with the app, given the bundler's reference to it. The
 * asset is copied out of the APK once (expo-asset keeps the copy in the cache) and read from
 * there.
 */
export async function readDataAsset(reference: unknown): Promise<string> {
  const asset = await Asset.fromModule(reference as number).downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}
