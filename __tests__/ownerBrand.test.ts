/**
 * An owner's brand reaches the app a phone runs, build after build.
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findAll, textOf } from '../test/shippedBundle/fabricHost';
import { buildShippedBundle } from '../test/shippedBundle/buildBundle';
import { ShippedApp } from '../test/shippedBundle/nativeSide';
import { centreColour, ownerProject, type Rgb } from '../test/ownerProject';

const WIFI = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

/**
 * Builds the project's bundle, boots it and waits for it to settle before reading the view tree,
 * since what is drawn later would be missing from it. The title is looked up by its text, so a
 * wrong title gives an undefined colour here and fails in the caller's assertions.
 */
async function startShippedApp(project: ReturnType<typeof ownerProject>, expectedTitle: string) {
  // No cache reset, and one temporary folder for both builds: what one
  // build cached must not leak the other's brand into it.
  const bundle = buildShippedBundle({
    projectRoot: project.root,
    env: { TMPDIR: project.tmp },
    resetCache: false,
  });
  const app = new ShippedApp({ ...bundle, netInfoState: WIFI });
  app.boot();
  await app.settle();
  const nodes = findAll(app.fabric.tree(), () => true);
  const logo = nodes.find((node) => node.props.testID === 'logo');
  // The native source prop is an array. The uri of its first entry names the drawable that the
  // build wrote, and is used below to open that file.
  const [source] = (logo?.props.source ?? []) as { uri: string }[];
  const titleNode = nodes.find(
    (node) => node.viewName === 'RCTText' && textOf(node) === expectedTitle,
  );
  return {
    failures: app.failures,
    titleColour: titleNode?.props.color,
    texts: nodes.filter((node) => node.viewName === 'RCTText').map(textOf),
    webViewSource: nodes.find((node) => node.viewName === 'RNCWebView')?.props.newSource,
    logoColour: centreColour(
      readFileSync(join(bundle.assetsPath, 'drawable-mdpi', `${source.uri}.png`)),
    ),
  };
}

/**
 * Allows each channel to be off by 8, so 0x8b (139) accepts 131 to 147. The two brands' reds are
 * 139 and 46, far enough apart that neither logo can pass for the other.
 */
const near = (actual: Rgb, expected: Rgb) =>
  actual.every((channel, i) => Math.abs(channel - expected[i]) <= 8);

test('two brands built in turn in one checkout each show their own title, logo and site', async () => {
  const project = ownerProject();
  const cafe: Rgb = [0x8b, 0x4a, 0x2b];
  const market: Rgb = [0x2e, 0x7d, 0x32];

  project.brand(
    {
      SERVICE_HOST: 'app.brisa-cafe.example',
      APP_TITLE: 'Brisa Café',
      ANDROID_PACKAGE: 'com.brisacafe.app',
    },
    { path: 'brand/logo.png', colour: cafe },
  );
  const first = await startShippedApp(project, 'Brisa Café');

  // The logo is written to the same path as the first brand's, with another colour. A cache that
  // went by path alone would therefore still give the first logo, and the last assertion would
  // fail.
  project.brand(
    {
      SERVICE_HOST: 'mercado.example',
      HOME_PATH: '/inicio',
      APP_TITLE: 'Mercado Brisa',
      BRAND_COLOR: '#1B5E20',
      ANDROID_PACKAGE: 'com.brisacafe.mercado',
    },
    { path: 'brand/logo.png', colour: market },
  );
  const second = await startShippedApp(project, 'Mercado Brisa');

  expect(first.failures).toEqual([]);
  expect(first.texts).toContain('Brisa Café');
  // The first brand sets no HOME_PATH, so this also pins the default page, as the title colour
  // below pins the default for an unset BRAND_COLOR.
  expect(first.webViewSource).toEqual({ uri: 'https://app.brisa-cafe.example/home.php' });
  expect(near(first.logoColour, cafe)).toBe(true);

  expect(second.failures).toEqual([]);
  expect(second.texts).toContain('Mercado Brisa');
  // Looks for the first brand's title in the second build, which is how a leftover from the shared
  // temporary folder would show.
  expect(second.texts).not.toContain('Brisa Café');
  // Fabric's colours are ARGB integers.
  expect(first.titleColour).toBe(0xff000000 | 0xff9800 | 0);
  // The top byte is full opacity. Bitwise operators give signed 32-bit numbers, so the expected
  // value is -14983648 and not the positive 0xff1b5e20, which would never compare equal.
  expect(second.titleColour).toBe(0xff000000 | 0x1b5e20 | 0);
  expect(second.webViewSource).toEqual({ uri: 'https://mercado.example/inicio' });
  expect(near(second.logoColour, market)).toBe(true);
}, 240_000);
