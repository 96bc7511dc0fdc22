// `npm run bench`: renders per page event, and the Hermes bytecode the app's
// own code adds to its dependencies. Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (args) =>
  execFileSync('npx', ['--no-install', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });

process.stdout.write(
  run(['jest', '-i', '--silent', '--forceExit', '--config', 'bench/jest.config.js']),
);

const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
function bytecodeSize(entry, name) {
  const output = join(scratch, `${name}.hbc`);
  run([
    'expo',
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--bytecode',
    '--entry-file',
    entry,
    '--bundle-output',
    output,
    '--assets-dest',
    join(scratch, `${name}-assets`),
  ]);
  return statSync(output).size;
}
try {
  const app = bytecodeSize('src/app/main.ts', 'app');
  const deps = bytecodeSize('bench/depsOnly.ts', 'deps');
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log('\nAndroid Hermes bundle');
  console.log(`whole app           ${kb(app)}`);
  console.log(`dependencies alone  ${kb(deps)}`);
  console.log(`app's own code      ${kb(app - deps)}  (target: about 40 KB or less)`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
