/** A throwaway git repository with one commit, for the release job's tests. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface GitRepository {
  readonly dir: string;
  /** An annotated tag with this message (or a lightweight one when the message is undefined). */
  tag(name: string, message?: string): void;
  remove(): void;
}

export function createGitRepository(): GitRepository {
  const dir = mkdtempSync(path.join(tmpdir(), 'skyvoyage-release-git-'));
  const env = {
    ...process.env,
    GIT_AUTHOR_NAME: 'Release Test',
    GIT_AUTHOR_EMAIL: 'release@example.invalid',
    GIT_COMMITTER_NAME: 'Release Test',
    GIT_COMMITTER_EMAIL: 'release@example.invalid',
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_CONFIG_GLOBAL: '/dev/null',
  };
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, env, stdio: 'pipe' });
  git('init', '--quiet');
  writeFileSync(path.join(dir, 'README.md'), 'x\n');
  git('add', 'README.md');
  git('commit', '--quiet', '-m', 'first');
  return {
    dir,
    tag: (name, message) => {
      if (message === undefined) {
        git('tag', name);
      } else {
        const file = path.join(dir, '.git', 'TAG_MESSAGE');
        writeFileSync(file, message);
        git('tag', '-a', name, '-F', file);
      }
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
