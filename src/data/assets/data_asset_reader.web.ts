import { Asset } from 'expo-asset';

import { HttpClient } from '../http/http_client';

/**
 * The text of a data file of the web export, given the bundler's reference to it: fetched from
 * the app's own origin (from the service worker's cache once the app has been installed).
 */
export async function readDataAsset(reference: unknown): Promise<string> {
  const { uri } = Asset.fromModule(reference as number);
  const client = new HttpClient();
  try {
    const response = await client.get(new URL(uri, globalThis.location.href).href);
    if (response.status !== 200) {
      await response.discard();
      throw new Error(`Could not read ${uri}: HTTP ${response.status}`);
    }
    return await response.text();
  } finally {
    client.close();
  }
}
