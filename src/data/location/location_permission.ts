import * as Location from 'expo-location';

/**
 * The location permission flow: true when positions may be read. Location services off gives
 * false without any dialog; a permission that may still be asked for is requested; a refusal
 * (now or for good) gives false; a permission short of "all the time" is requested once more so
 * that the system can offer that, whatever the user answers. A failing platform call rejects.
 */
export async function ensureLocationPermission(): Promise<boolean> {
  if (!(await Location.hasServicesEnabledAsync())) return false;

  let permission = await Location.getForegroundPermissionsAsync();
  if (permission.status !== Location.PermissionStatus.GRANTED && permission.canAskAgain) {
    permission = await Location.requestForegroundPermissionsAsync();
  }
  if (permission.status !== Location.PermissionStatus.GRANTED) return false;

  const background = await Location.getBackgroundPermissionsAsync();
  if (background.status !== Location.PermissionStatus.GRANTED) {
    // the foreground service keeps fixes coming without it, so the answer does not matter
    await Location.requestBackgroundPermissionsAsync();
  }
  return true;
}
