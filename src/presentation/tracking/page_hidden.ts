/** On the phone, going to the background is what the app state says; nothing more to watch. */
export function usePageHidden(_onHidden: () => void): void {}
