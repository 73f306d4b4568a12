/**
 * The font family a text style names for one registered face. On a phone the faces are
 * loaded before the first frame, so the face alone is named.
 */
export function faceFamily(face: string): string {
  return face;
}
