import { createScreenServices, type ScreenServices, type SharedRepositories } from './screen_services';

/**
 * The services of the screens after the first one. A phone has their code in its bundle and
 * builds them at once; a browser fetches it first (screen_services_loader.web.ts).
 */
/** Whether `loadScreenServices` answers at once, so that the services can be built at start-up. */
export const SCREEN_SERVICES_BUNDLED: boolean = true;

export function loadScreenServices(shared: SharedRepositories): ScreenServices | Promise<ScreenServices> {
  return createScreenServices(shared);
}
