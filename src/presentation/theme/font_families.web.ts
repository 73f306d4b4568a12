import type { faceFamily as nativeForm } from './font_families';

/** The family of the stand-in drawn while a face is still on its way (see web_font_faces.ts). */
export function fallbackFamily(face: string): string {
  return `${face} fallback`;
}

/**
 * In a browser the first frame does not wait for the app's fonts: text starts in a local
 * stand-in sized like the face, then the face takes over as it arrives. Without either, the
 * system's font.
 */
export const faceFamily: typeof nativeForm = (face) =>
  `${face}, "${fallbackFamily(face)}", ${face.startsWith('JetBrainsMono') ? 'monospace' : 'system-ui, sans-serif'}`;
