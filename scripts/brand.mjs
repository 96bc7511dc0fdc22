// `npm run brand`: what the next build will be, from the same checked
// settings the build reads (the environment and .env), before building it.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

let config;
try {
  const json = execFileSync(
    'npx',
    ['--no-install', 'expo', 'config', '--type', 'public', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  config = JSON.parse(json);
} catch (error) {
  // Expo prints the failing setting's one line among its own; show only that.
  const output = `${error.stderr ?? ''}${error.stdout ?? ''}`;
  const line = output
    .split('\n')
    .find((text) => /^(\w+Error: )?[A-Z_]+ (must|gives) /.test(text.trim()));
  console.error(line ? line.trim().replace(/^\w+Error: /, '') : output.trim());
  process.exit(1);
}

const rows = [
  ['Service host (SERVICE_HOST)', config.extra.serviceHost],
  ['Home page', `https://${config.extra.serviceHost}/home.php`],
  ['Title (APP_TITLE)', config.name],
  ['Logo (APP_LOGO)', config.extra.logo],
  ['Android package (ANDROID_PACKAGE)', config.android.package],
  ['Version (APP_VERSION)', config.version],
  ['Version code (ANDROID_VERSION_CODE)', String(config.android.versionCode)],
];
const width = Math.max(...rows.map(([label]) => label.length));
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
