/** A platform part that must be registered before the app starts. */
export interface StartupRegistration {
  /** Named in the log when the registration fails. */
  readonly name: string;
  readonly register: () => void;
}

/**
 * Runs each registration in turn, then the app's start. A registration that throws is logged
 * and skipped: the app still starts, without that part.
 */
export function startApp(
  registrations: readonly StartupRegistration[],
  main: () => Promise<void>,
  log: (message: string) => void = (message) => console.warn(message),
): Promise<void> {
  for (const { name, register } of registrations) {
    try {
      register();
    } catch (error) {
      log(`${name} failed to register: ${String(error)}. The app may not work as expected.`);
    }
  }
  return main();
}
