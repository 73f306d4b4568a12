import { Asset } from 'expo-asset';

import { APP_FONTS } from './app_fonts';
import type { useFontsForFirstFrame as nativeForm } from './first_frame_fonts';
import { fallbackFamily } from './font_families.web';
import { webFontFaceRules } from './web_font_faces';

const STYLE_ID = 'skyvoyage-fonts';

/** Puts the app's face rules into the page, once. */
function installFontFaces(): void {
  const document = globalThis.document;
  if (document === undefined || document.getElementById(STYLE_ID) !== null) return;
  const faces: Record<string, string> = {};
  for (const [face, module] of Object.entries(APP_FONTS)) faces[face] = Asset.fromModule(module).uri;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = webFontFaceRules(faces, fallbackFamily);
  document.head.appendChild(style);
}

/** A browser draws at once, in the stand-ins, and swaps each face in as it arrives. */
export const useFontsForFirstFrame: typeof nativeForm = () => {
  installFontFaces();
  return true;
};
