/**
 * The release notes are the annotated tag's message, whole: its subject and every paragraph
 * after it, with their line breaks, as the update prompt shows them. A signature block of a
 * signed tag is not part of them.
 */
import { spawnSync } from 'node:child_process';

export class ReleaseNotesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseNotesError';
  }
}

/** The message of a tag object as `git cat-file tag` prints it, without the signature. */
export function notesFromTagObject(tagObject: string): string {
  const text = tagObject.replaceAll('\r\n', '\n');
  const start = text.indexOf('\n\n');
  if (start < 0) return '';
  const message = text.slice(start + 2);
  const signature = /^-----BEGIN (?:PGP|SSH) SIGNATURE-----$/m.exec(message);
  return (signature === null ? message : message.slice(0, signature.index)).trim();
}

function git(
  cwd: string,
  args: readonly string[],
): { status: number | null; stdout: string; stderr: string } {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (run.error) throw run.error;
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** The notes of the annotated tag `tag` in the repository at `cwd`. */
export function readTagNotes(tag: string, cwd: string): string {
  const ref = `refs/tags/${tag}`;
  const type = git(cwd, ['cat-file', '-t', ref]);
  if (type.status !== 0) throw new ReleaseNotesError(`The tag ${tag} is not in this checkout`);
  if (type.stdout.trim() !== 'tag') {
    throw new ReleaseNotesError(
      `${tag} is a lightweight tag and has no message for the release notes; make it with git tag -a ${tag} -m "notes"`,
    );
  }
  const object = git(cwd, ['cat-file', 'tag', ref]);
  if (object.status !== 0)
    throw new ReleaseNotesError(`Could not read the tag ${tag}: ${object.stderr.trim()}`);
  return notesFromTagObject(object.stdout);
}
