// `npm run bench`: what ships and what the phone runs. The first frame of the
// release bundle booted with a stubbed native side, and the Hermes bytecode
// as a release build makes it, each next to two baselines built in the same
// run, and the assets shipped. Prints figures and targets; asserts nothing.
// Commits per event are counted by a test (shippedBundleCommits), so CI fails
// when one goes off target.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { APP_BASE_URL } from './previewServer.mjs';

const run = (args, stderr = 'inherit') =>
  execFileSync('npx', ['--no-install', ...args], { stdio: ['ignore', 'pipe', stderr] });

// The table goes to standard output; Jest's own report, on standard error,
// is kept apart.
process.stdout.write(
  run(
    [
      'jest',
      '--forceExit',
      '--config',
      'bench/jest.config.js',
      'bench/firstFrame.bench.ts',
      'bench/pageDownloads.bench.ts',
    ],
    'pipe',
  ),
);

const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
const KB = 1024;
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const bytes = (n) => `${n.toLocaleString('en')} B`;

/** Bytecode and assets of a release bundle: source maps written apart, so no debug info inside. */
function releaseBundle(entry, name) {
  const output = join(scratch, `${name}.hbc`);
  const assets = join(scratch, `${name}-assets`);
  run([
    'expo',
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'true',
    '--bytecode',
    '--entry-file',
    entry,
    '--bundle-output',
    output,
    '--sourcemap-output',
    `${output}.map`,
    '--assets-dest',
    assets,
  ]);
  const files = [];
  const walk = (dir) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) walk(path);
      else files.push([relative(assets, path), statSync(path).size]);
    }
  };
  if (existsSync(assets)) walk(assets);
  return { bytecode: statSync(output).size, assets: files };
}

try {
  const app = releaseBundle('src/app/main.ts', 'app');
  const oneWebView = releaseBundle('bench/baselines/oneWebViewOneIcon.tsx', 'one-webview-one-icon');
  const blank = releaseBundle('bench/baselines/blank.tsx', 'blank');
  const iconFont = statSync('assets/fonts/AppIcons.ttf').size;

  const rows = [
    ['this app', app.bytecode],
    ['one WebView and one MaterialIcons icon, same libraries', oneWebView.bytecode],
    ['blank Expo app', blank.bytecode],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log('\nHermes bytecode, release build (built in this run)');
  for (const [label, size] of rows) console.log(`${label.padEnd(width)}  ${bytes(size)}`);
  const aboveBaseline = app.bytecode - oneWebView.bytecode;
  console.log(
    `\napp minus one-WebView baseline  ${aboveBaseline >= 0 ? '+' : ''}${kb(aboveBaseline)}  (target: at most +8 KB) ${aboveBaseline <= 8 * KB ? 'met' : 'NOT MET'}`,
  );
  console.log(`app minus blank app             +${kb(app.bytecode - blank.bytecode)}`);

  console.log('\nAssets the app ships');
  for (const [file, size] of app.assets) console.log(`${file}  ${bytes(size)}`);
  console.log(
    `assets/fonts/AppIcons.ttf (embedded by the expo-font plugin)  ${bytes(iconFont)}  (target: at most 4 KB) ${iconFont <= 4 * KB ? 'met' : 'NOT MET'}`,
  );
  const baselineFont = oneWebView.assets.find(([file]) => /materialicons\.ttf$/i.test(file));
  if (baselineFont)
    console.log(`(the baseline ships MaterialIcons.ttf: ${bytes(baselineFont[1])})`);
  console.log(
    '\nIcons: drawn from the embedded font in the first commit; nothing is loaded at run time on a phone.',
  );

  // The browser preview, exported here, in the Chromium the e2e tests use.
  const web = join(scratch, 'web');
  execFileSync(
    'npx',
    ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', web],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, VELORIN_PREVIEW_BASE_URL: APP_BASE_URL },
    },
  );
  const { previewFirstLoad } = await import('../bench/previewFirstLoad.mjs');
  const chromium = execFileSync(
    'sh',
    ['-c', 'command -v chromium || command -v chromium-browser'],
    {
      encoding: 'utf8',
    },
  ).trim();
  const load = await previewFirstLoad(web, process.env.CHROMIUM_PATH ?? chromium);
  const ratio = load.app / load.bare;
  console.log('\nBrowser preview, first load of the home page (warm cache, medians)');
  console.log(`the preview                           ${load.app.toFixed(0)} ms`);
  console.log(`a bare page framing the same site     ${load.bare.toFixed(0)} ms`);
  console.log(
    `preview / bare frame                  x${ratio.toFixed(2)}  (target: at most x1.5) ${ratio <= 1.5 ? 'met' : 'NOT MET'}`,
  );

  const { testSuiteSeconds } = await import('../bench/testSuite.mjs');
  const suite = testSuiteSeconds();
  console.log('\nnpm test, warm Jest cache (one run to warm it, then medians)');
  console.log(
    `wall time  ${suite.median.toFixed(1)} s  (runs: ${suite.runs.map((s) => s.toFixed(1)).join(', ')})  (target: at most 30 s) ${suite.median <= 30 ? 'met' : 'NOT MET'}`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
