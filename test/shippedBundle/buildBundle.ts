import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { scratchFolder } from '../scratch';

const PROJECT_ROOT = resolve(__dirname, '../..');
const BUILD_WORKERS = 4;

interface SourceMap {
  sources: string[];
}

export interface ShippedBundle {
  bundlePath: string;
  /** The Android resources the bundle's images are copied to. */
  assetsPath: string;
  /** Source files of every module in the bundle, from its source map. */
  modulePaths: string[];
  /** The app config Gradle embeds for expo-constants, as its JSON text. */
  appConfigJson: string;
}

/**
 * Builds the release bundle with the command and flags React Native's Gradle
 * plugin runs for an Expo app, and the app config expo-constants' Gradle
 * script embeds beside it.
 */
export function buildShippedBundle({
  projectRoot = PROJECT_ROOT,
  env = {},
  // Gradle resets Metro's cache; an export for an update or a web build does not.
  resetCache = true,
  entryFile = 'src/app/main.ts',
  // Readable names in stack traces and component names; the bench times the minified one.
  minify = false,
}: {
  projectRoot?: string;
  env?: Record<string, string>;
  resetCache?: boolean;
  entryFile?: string;
  minify?: boolean;
} = {}): ShippedBundle {
  const out = mkdtempSync(join(scratchFolder(), 'velorin-shipped-'));
  const bundlePath = join(out, 'index.android.bundle');
  const sourceMapPath = join(out, 'index.android.bundle.map');
  const run = (args: string[]) =>
    execFileSync(process.execPath, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'production', ...env },
    });
  run([
    join(projectRoot, 'node_modules/expo/bin/cli'),
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    ...(resetCache ? ['--reset-cache'] : []),
    '--entry-file',
    entryFile,
    '--bundle-output',
    bundlePath,
    '--assets-dest',
    join(out, 'res'),
    '--sourcemap-output',
    sourceMapPath,
    '--minify',
    String(minify),
    // The bundle is the same whatever the count. Metro's default, a worker a
    // core, takes 40 % more CPU for a cold build than four workers, at the
    // same speed, and several test files build at once.
    '--max-workers',
    String(BUILD_WORKERS),
  ]);
  const expoConstants = dirname(require.resolve('expo-constants/package.json'));
  run([join(expoConstants, 'scripts/getAppConfig.js'), projectRoot, out]);
  // A plain source map, or an indexed one with a section a module.
  const sourceMap = JSON.parse(readFileSync(sourceMapPath, 'utf8')) as SourceMap & {
    sections?: { map: SourceMap }[];
  };
  return {
    bundlePath,
    assetsPath: join(out, 'res'),
    modulePaths: sourceMap.sections?.flatMap(({ map }) => map.sources) ?? sourceMap.sources,
    appConfigJson: readFileSync(join(out, 'app.config'), 'utf8'),
  };
}

const POLL_MS = 200;

/**
 * The app's bundle as the phone runs it, built with these build settings once
 * a test run for every test file that reads it: the first to ask builds it,
 * the others wait for it.
 */
export async function sharedShippedBundle(
  env: Record<string, string> = {},
): Promise<ShippedBundle> {
  // Outside a test run there is no run to share it with.
  if (!process.env.VELORIN_TEST_SCRATCH) return buildShippedBundle({ env });
  const settings = Object.entries(env)
    .sort()
    .map(([name, value]) => `${name}=${value}`);
  const key = createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 12);
  const shared = join(process.env.VELORIN_TEST_SCRATCH, `shared-bundle-${key}`);
  const ready = join(shared, 'bundle.json');
  const failed = join(shared, 'failed');
  let building = false;
  try {
    mkdirSync(shared);
    building = true;
  } catch {
    // Another test file builds it.
  }
  if (building) {
    try {
      const bundle = await inTestCache(process.env.VELORIN_TEST_SCRATCH, (tmp) =>
        buildShippedBundle({ env: { ...env, TMPDIR: tmp }, resetCache: false }),
      );
      writeFileSync(`${ready}.partial`, JSON.stringify(bundle));
      renameSync(`${ready}.partial`, ready);
    } catch (error) {
      writeFileSync(failed, String(error));
      throw error;
    }
  }
  while (!existsSync(ready)) {
    if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'));
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return JSON.parse(readFileSync(ready, 'utf8')) as ShippedBundle;
}

/**
 * Runs a build in the tests' own Metro cache, one build of the run at a
 * time. The cache lives with the installed packages: a fresh install (as CI
 * makes) starts it empty, as Gradle's reset leaves it, and later runs, like
 * a build with other settings, reuse what was transformed rather than race
 * through the same modules. Its keys hold each file's content, the Babel
 * config and the tools' versions; the owner's brand test keeps a cold build
 * in every run.
 */
async function inTestCache<T>(scratch: string, build: (tmp: string) => T): Promise<T> {
  const tmp = join(PROJECT_ROOT, 'node_modules/.cache/velorin-test-metro');
  mkdirSync(tmp, { recursive: true });
  const lock = join(scratch, 'metro-build-lock');
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
  try {
    return build(tmp);
  } finally {
    rmdirSync(lock);
  }
}

/**
 * The settings whose features bring modules of their own into the bundle,
 * all on, and other sites in the browser: the bundle for the tests of those
 * features.
 */
export const WITH_FEATURES = {
  APP_LINK_PATHS: '/menu',
  BLOB_DOWNLOADS: 'true',
  EXTERNAL_LINKS: 'browser',
  PUSH: 'fcm',
  GOOGLE_SERVICES_FILE: 'test/fixtures/google-services.json',
};

/**
 * The source files of modules, by their ids in the bundle: Metro numbers
 * them from the entry file, in the order the source map lists them after
 * its prelude and polyfills.
 */
export function modulePathsOf(bundle: ShippedBundle, ids: number[], entryFile = 'src/app/main.ts') {
  const first = bundle.modulePaths.findIndex((path) => path.endsWith(entryFile));
  return ids.map((id) => bundle.modulePaths[first + id]);
}
