import { type ChildProcess, execFile, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ownerProject } from './ownerProject';

// The owner's commands as the owner runs them: in a checkout of their own,
// with none of the settings of the shell the tests run in.

const SETTING = /^(SERVICE_HOST|APP_|ANDROID_|HOME_PATH|BRAND_|ICON_|EAS_|EXPO_OWNER|NODE_OPTIONS)/;

export const run = (
  root: string,
  script: string,
  args: string[] = [],
  extra: Record<string, string> = {},
  input = '',
) => runNode(root, [`scripts/${script}.mjs`, ...args], extra, input);

/** Node with these arguments in the owner's checkout, with none of the settings of this shell. */
export function runNode(
  root: string,
  args: string[],
  extra: Record<string, string> = {},
  input = '',
) {
  return runIn(root, process.execPath, args, extra, input);
}

/**
 * The same at a terminal (util-linux's `script` gives it one), typing each
 * answer once its prompt has appeared, as a person does.
 */
export function runAtTerminal(
  root: string,
  args: string[],
  extra: Record<string, string> = {},
  answers: [prompt: string, typed: string][] = [],
) {
  const command = [process.execPath, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`);
  const pending = [...answers];
  let seen = '';
  return runIn(
    root,
    'script',
    ['-qec', command.join(' '), '/dev/null'],
    extra,
    undefined,
    (child) => {
      child.stdout?.on('data', (chunk: string) => {
        seen += chunk;
        while (pending.length > 0 && seen.includes(pending[0][0])) {
          seen = seen.slice(seen.indexOf(pending[0][0]) + pending[0][0].length);
          child.stdin?.write(pending.shift()![1]);
        }
      });
    },
  );
}

function runIn(
  root: string,
  file: string,
  args: string[],
  extra: Record<string, string>,
  input: string | undefined,
  talk?: (child: ChildProcess) => void,
) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (SETTING.test(name)) delete env[name];
  return new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      file,
      args,
      { cwd: root, env: { ...env, ...extra }, encoding: 'utf8' },
      (error, stdout, stderr) =>
        resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    if (talk) talk(child);
    else child.stdin?.end(input);
  });
}

export function projectWith(brandEnv: string) {
  const project = ownerProject();
  writeFileSync(join(project.root, 'brand.env'), brandEnv);
  return project.root;
}
export const brandEnvOf = (root: string) => readFileSync(join(root, 'brand.env'), 'utf8');

/** `npm run keygen` and what needs an upload key run only where the JDK's keytool is. */
export const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;
