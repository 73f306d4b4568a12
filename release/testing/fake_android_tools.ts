/**
 * Stand-ins for apksigner (under ANDROID_HOME/build-tools/<version>/) and keytool (on PATH), which
 * cannot run here: each prints what it is given and exits with the given status, and records
 * the arguments it was called with.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface ToolAnswer {
  readonly output: string;
  readonly status?: number;
}

export interface FakeAndroidTools {
  /** ANDROID_HOME and PATH for the job's environment. */
  readonly env: Record<string, string>;
  /** The arguments of each call of a tool, one list per call. */
  calls(tool: 'apksigner' | 'keytool'): string[][];
}

function writeTool(file: string, record: string, answer: ToolAnswer): void {
  const output = `${file}.out`;
  writeFileSync(output, answer.output);
  writeFileSync(
    file,
    `#!/bin/sh\nfor arg in "$@"; do printf '%s\\t' "$arg"; done >> '${record}'\necho >> '${record}'\ncat '${output}'\nexit ${answer.status ?? 0}\n`,
  );
  chmodSync(file, 0o755);
}

/** Writes the tools into `dir`. */
export function fakeAndroidTools(
  dir: string,
  answers: { apksigner: ToolAnswer; keytool: ToolAnswer },
): FakeAndroidTools {
  const home = path.join(dir, 'sdk');
  const bin = path.join(dir, 'bin');
  // an older build-tools folder as well: the newest one's apksigner is the one to run
  for (const version of ['30.0.3', '35.0.0'])
    mkdirSync(path.join(home, 'build-tools', version), { recursive: true });
  mkdirSync(bin, { recursive: true });
  const record = (tool: string) => path.join(dir, `${tool}.calls`);
  writeTool(path.join(home, 'build-tools', '35.0.0', 'apksigner'), record('apksigner'), answers.apksigner);
  writeTool(path.join(home, 'build-tools', '30.0.3', 'apksigner'), record('apksigner-old'), {
    output: '',
    status: 3,
  });
  writeTool(path.join(bin, 'keytool'), record('keytool'), answers.keytool);
  return {
    env: { ANDROID_HOME: home, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` },
    calls: (tool) => {
      let text = '';
      try {
        text = readFileSync(record(tool), 'utf8');
      } catch {
        return [];
      }
      return text
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => line.split('\t').slice(0, -1));
    },
  };
}
