/**
 * Whether this kind of build may ask the release feed at all. A phone updates itself from the
 * app's releases (a build may still turn the checks off, see deployment_settings.ts).
 */
export function releaseFeedAllowed(): boolean {
  return true;
}
