/*
 * Feeds notesFromTagObject tag objects written out as strings, so the parsing is checked without a
 * git repository or a child process.
 */
import { notesFromTagObject } from './release_notes.ts';

/**
 * Ends with the blank line that divides a tag's headers from its message. The 'no message' case is
 * this text alone, so nothing follows that blank line and the notes come out empty.
 */
const HEADER =
  'object 4b825dc642cb6eb9a060e54bf8d69288fbee4904\ntype commit\ntag 1.4.0+17\ntagger A <a@b> 1767600000 +0000\n\n';

describe('release notes from a tag object', () => {
  it.each([
    ['a subject alone', `${HEADER}Faster map\n`, 'Faster map'],
    [
      'paragraphs',
      `${HEADER}Faster map\n\nFirst line\nsecond line\n\nLast\n`,
      'Faster map\n\nFirst line\nsecond line\n\nLast',
    ],
    [
      'a PGP signature',
      `${HEADER}Faster map\n\nMore\n-----BEGIN PGP SIGNATURE-----\n\niQIz\n-----END PGP SIGNATURE-----\n`,
      'Faster map\n\nMore',
    ],
    [
      'an SSH signature',
      `${HEADER}Faster map\n-----BEGIN SSH SIGNATURE-----\nU1NI\n-----END SSH SIGNATURE-----\n`,
      'Faster map',
    ],
    [
      'Windows line ends',
      HEADER.replaceAll('\n', '\r\n') + 'Faster map\r\n\r\nMore\r\n',
      'Faster map\n\nMore',
    ],
    ['no message', HEADER, ''],
  ])('keeps %s', (_case, object, notes) => {
    expect(notesFromTagObject(object)).toBe(notes);
  });
});
