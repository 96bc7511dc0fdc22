import * as fc from 'fast-check';

import { AndroidWebViewSimulator, streamArbitrary } from '../androidWebView/simulator';
import { seedOfShard } from '../pageModel';
import { sharedShippedBundle, type ShippedBundle } from './buildBundle';
import { bootShippedApp, homeUrlOf } from './boot';
import { bootPhone } from './phone';

/**
 * Random streams of what Android's web view, the page, the user and the
 * network do, played through the release bundle a phone runs, booted with
 * only the native side stubbed. The Jest run of the same streams is quicker;
 * this one proves them on what ships. Each of `shards` test files plays its
 * share of the streams, so they run side by side.
 */
export function playStreamsOnShippedBundle({ shard, shards }: { shard: number; shards: number }) {
  let bundle: ShippedBundle;
  let home: string;

  beforeAll(async () => {
    bundle = await sharedShippedBundle();
    home = homeUrlOf(bundle);
  }, 240_000);

  test('what a user meets on the shipped bundle follows what Android sends', async () => {
    const streams = Number(process.env.BOOT_STREAMS ?? 200);
    await fc.assert(
      fc.asyncProperty(
        streamArbitrary(new URL(home).origin, 30, 80),
        async ([choices, actions]) => {
          const app = await bootShippedApp(bundle);
          await new AndroidWebViewSimulator(bootPhone(app), home, choices).play(actions);
        },
      ),
      { numRuns: Math.ceil(streams / shards), seed: seedOfShard(shard) },
    );
  }, 900_000);
}
