// Android scales every text by the system's font size itself (PixelRatio.getFontScale), so there
// is nothing to install there.
export function installTextScale(): void {}
