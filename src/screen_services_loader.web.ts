import type {
  loadScreenServices as nativeForm,
  SCREEN_SERVICES_BUNDLED as nativeBundled,
} from './screen_services_loader';

export const SCREEN_SERVICES_BUNDLED: typeof nativeBundled = false;

/** The code of the other screens' services arrives in a script of its own. */
export const loadScreenServices: typeof nativeForm = (shared) =>
  import('./screen_services').then((module) => module.createScreenServices(shared));
