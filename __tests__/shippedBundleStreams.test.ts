/**
 * Random streams of what Android's web view, the page, the user and the
 * network do, played through the release bundle a phone runs, booted with
 * only the native side stubbed. The Jest run of the same streams is quicker;
 * this one proves them on what ships.
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { AndroidWebViewSimulator, streamArbitrary } from '../test/androidWebView/simulator';
import { seed } from '../test/pageModel';
import { sharedShippedBundle, type ShippedBundle } from '../test/shippedBundle/buildBundle';
import { bootShippedApp, homeUrlOf } from '../test/shippedBundle/boot';
import { bootPhone } from '../test/shippedBundle/phone';

let bundle: ShippedBundle;
let home: string;

beforeAll(async () => {
  bundle = await sharedShippedBundle();
  home = homeUrlOf(bundle);
}, 240_000);

test('what a user meets on the shipped bundle follows what Android sends', async () => {
  await fc.assert(
    fc.asyncProperty(streamArbitrary(new URL(home).origin, 30, 80), async ([choices, actions]) => {
      const app = await bootShippedApp(bundle);
      await new AndroidWebViewSimulator(bootPhone(app), home, choices).play(actions);
    }),
    { numRuns: Number(process.env.BOOT_STREAMS ?? 200), seed },
  );
}, 900_000);
