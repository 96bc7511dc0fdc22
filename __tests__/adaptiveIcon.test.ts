/*
 * Checks the inset chosen for an adaptive icon by drawing the logo with it and measuring the
 * result. Each case paints a synthetic logo to a PNG, asks adaptiveIconInset for its inset, and
 * has drawnReach find how far the visible pixels extend, which is then held against SAFE_CIRCLE.
 * Further tests cover the themed layer made from a logo and the XML that carries the inset. The
 * painted PNGs share one scratch folder, so a reused name overwrites the earlier file.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { scratchFolder } from '../test/scratch';

import { PNG } from 'pngjs';

import { encodePng } from '../test/png';

import { SAFE_CIRCLE, adaptiveIconInset, monochromeLayer } from '../config/icon';
import { insetLayers } from '../plugins/withAdaptiveIconInset.js';

// The adaptive icon as a launcher shows it: the logo drawn into the 108 dp
// layer with the inset the build chooses, then the launcher's mask, which
// always shows at least the centre circle. Nothing of the logo may fall
// outside that circle, and it should not shrink further than it must.

const SIZE = 256;
type Paint = (x: number, y: number) => [number, number, number, number];
const RED: [number, number, number, number] = [0xc6, 0x28, 0x28, 255];
const CLEAR: [number, number, number, number] = [0, 0, 0, 0];
const WHITE: [number, number, number, number] = [255, 255, 255, 255];

const folder = mkdtempSync(join(scratchFolder(), 'icons-'));
function logo(name: string, paint: Paint): string {
  const image = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y += 1)
    for (let x = 0; x < SIZE; x += 1) image.data.set(paint(x, y), (y * SIZE + x) * 4);
  writeFileSync(join(folder, name), encodePng(image));
  return join(folder, name);
}
/**
 * The half pixel measures from pixel centres, which keeps the shapes symmetric. A value of 1 is
 * the circle touching the image's edges; the corners of a square lie near 1.41, which is why a
 * full square needs the larger inset.
 */
const fromCentre = (x: number, y: number) =>
  Math.hypot(x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2) / (SIZE / 2);

const logos: [string, Paint, string][] = [
  ['a round logo on transparency', (x, y) => (fromCentre(x, y) <= 1 ? RED : CLEAR), '#FFFFFF'],
  ['a full square logo', () => RED, '#FFFFFF'],
  [
    'a round logo on a white square, on white',
    (x, y) => (fromCentre(x, y) <= 1 ? RED : WHITE),
    '#FFFFFF',
  ],
  [
    'the same on a dark background, where the white shows',
    (x, y) => (fromCentre(x, y) <= 1 ? RED : WHITE),
    '#101820',
  ],
  ['a small mark with a wide margin', (x, y) => (fromCentre(x, y) <= 0.4 ? RED : CLEAR), '#FFFFFF'],
];

/** How far from the layer's centre the logo shows, drawn with the inset: a share of half the layer. */
function drawnReach(file: string, inset: number, background: string): number {
  const { data } = PNG.sync.read(readFileSync(file));
  const bg = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  const layer = 1000;
  // The inset comes off both sides: 0.267 leaves a box of 466 out of 1000, whose corners lie about
  // 329.5 from the centre, a reach of 0.659.
  const box = layer * (1 - 2 * inset);
  let reach = 0;
  for (let y = 0; y < layer; y += 1) {
    for (let x = 0; x < layer; x += 1) {
      // Goes backwards, from layer pixel to logo pixel, so that scaling leaves no holes. With an
      // inset of 0.17, x = 169 gives -1 and x = 830 gives 256, both just outside the drawn logo.
      const u = Math.floor(((x + 0.5 - layer * inset) / box) * SIZE);
      const v = Math.floor(((y + 0.5 - layer * inset) / box) * SIZE);
      if (u < 0 || v < 0 || u >= SIZE || v >= SIZE) continue;
      const i = (v * SIZE + u) * 4;
      // The largest channel difference, weighted by opacity. Red on white gives 215 and white on
      // white 0, but white on #101820 gives 239, so the same white square counts in one case and
      // not in the other.
      const seen =
        Math.max(...[0, 1, 2].map((c) => Math.abs(data[i + c] - bg[c]))) * (data[i + 3] / 255);
      if (seen < 24) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - layer / 2, y + 0.5 - layer / 2) / (layer / 2));
    }
  }
  return reach;
}

test.each(logos)(
  '%s shows whole inside the safe circle, as large as fits',
  (name, paint, background) => {
    const file = logo(`${name}.png`, paint);
    const inset = adaptiveIconInset(file, background);
    const reach = drawnReach(file, inset, background);
    expect(reach).toBeLessThanOrEqual(SAFE_CIRCLE + 0.005);
    // As large as the circle allows, unless the logo already fills the layer.
    if (inset > 0) expect(reach).toBeGreaterThan(SAFE_CIRCLE - 0.02);
  },
);

test('a round logo keeps the size it always had, and a square one no longer loses its corners', () => {
  // The last argument is a number of decimals: the round logo may be off by 0.005, the square one
  // by 0.0005.
  expect(adaptiveIconInset(logo('round.png', logos[0][1]), '#FFFFFF')).toBeCloseTo(0.17, 2);
  expect(adaptiveIconInset(logo('square.png', logos[1][1]), '#FFFFFF')).toBeCloseTo(0.267, 3);
});

test('the themed icon layer is the logo where it shows against the background, and clear elsewhere', () => {
  // The layer's path comes back relative to the project passed in, so the test gives it a project
  // folder of its own and joins the two to read the file.
  const project = mkdtempSync(join(scratchFolder(), 'mono-'));
  mkdirSync(join(project, 'brand'));
  writeFileSync(join(project, 'brand/logo.png'), readFileSync(logo('mono.png', logos[2][1])));
  const layerPath = monochromeLayer(project, 'brand/logo.png', '#FFFFFF');
  expect(layerPath).toMatch(/^\.\/\.expo\/velorin-brand\/monochrome-[0-9a-f]{16}\.png$/);
  const { data } = PNG.sync.read(readFileSync(join(project, layerPath)));
  const alphaAt = (x: number, y: number) => data[(y * SIZE + x) * 4 + 3];
  expect(alphaAt(SIZE / 2, SIZE / 2)).toBeGreaterThan(150);
  expect(alphaAt(2, 2)).toBe(0);
});

test('both layers of the generated icon are inset, the themed one included', () => {
  const xml = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
  const inset = insetLayers(xml, 0.267);
  expect(inset).toContain(
    '<inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="26.7%" />',
  );
  expect(inset).toContain(
    '<inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="26.7%" />',
  );
});
