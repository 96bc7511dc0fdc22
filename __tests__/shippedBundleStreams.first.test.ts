/**
 * The first half of the random streams played on the shipped bundle.
 * @jest-environment node
 */
import { playStreamsOnShippedBundle } from '../test/shippedBundle/streams';

playStreamsOnShippedBundle({ shard: 0, shards: 2 });
