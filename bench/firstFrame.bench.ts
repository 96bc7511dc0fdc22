/**
 * The first frame of the release bundle, booted with only the native side
 * stubbed, beside two baselines built the same way in the same run. Run by
 * `npm run bench`, which prints the table; it asserts nothing.
 * @jest-environment node
 */
import { buildShippedBundle, type ShippedBundle } from '../test/shippedBundle/buildBundle';
import { bootShippedApp } from '../test/shippedBundle/boot';
import type { FirstFrame } from '../test/shippedBundle/nativeSide';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const BUNDLES = [
  ['this app', 'src/app/main.ts'],
  ['one WebView and one icon (T1)', 'bench/baselines/oneWebViewOneIcon.tsx'],
  ['blank Expo app (T0)', 'bench/baselines/blank.tsx'],
] as const;

async function boot(bundle: ShippedBundle): Promise<FirstFrame> {
  const app = await bootShippedApp(bundle);
  if (!app.firstFrame || app.failures.length > 0)
    throw new Error(`No first frame: ${JSON.stringify(app.failures)}`);
  return app.firstFrame;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

test('first frame', async () => {
  const bundles = BUNDLES.map(([, entryFile]) => buildShippedBundle({ entryFile, minify: true }));
  // Interleaved, so a busy moment of the machine weighs on every bundle alike.
  const frames = bundles.map((): FirstFrame[] => []);
  for (let run = 0; run < RUNS + 1; run += 1)
    for (const [i, bundle] of bundles.entries()) {
      const frame = await boot(bundle);
      // The first boot warms V8's caches for the rest.
      if (run > 0) frames[i].push(frame);
    }

  const figures = frames.map((runs) => ({
    modules: median(runs.map((f) => f.modulesEvaluated)),
    renders: median(runs.map((f) => f.componentRenders)),
    total: median(runs.map((f) => f.msFromBundleStart)),
    application: median(runs.map((f) => f.msFromRunApplication)),
  }));
  const [app, oneWebView] = figures;
  const ratio = (a: number, b: number) => `x${(a / b).toFixed(2)}`;
  const rows = [
    ['', ...BUNDLES.map(([label]) => label), 'app / T1'],
    [
      'modules evaluated before the first commit',
      ...figures.map((f) => String(f.modules)),
      ratio(app.modules, oneWebView.modules),
    ],
    [
      'component renders in the first frame',
      ...figures.map((f) => String(f.renders)),
      ratio(app.renders, oneWebView.renders),
    ],
    [
      'JS ms to the first commit (median)',
      ...figures.map((f) => f.total.toFixed(1)),
      ratio(app.total, oneWebView.total),
    ],
    [
      'of which runApplication to the first commit',
      ...figures.map((f) => f.application.toFixed(1)),
      ratio(app.application, oneWebView.application),
    ],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const lines = rows.map((row) => row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  process.stdout.write(
    `\nFirst frame of the release bundle, ${RUNS} boots each (V8 here, Hermes on a phone)\n${lines.join('\n')}\n`,
  );
}, 600_000);
