import type { HostTimers } from './nativeSide';

// Android's native animated module, as far as the end of an animation goes:
// React Native's Animated sends it batches of operations, and it reports each
// animation that ends (run through, or stopped) with the value it ended at, as
// Android's NativeAnimatedModule does. Animated then brings React up to date.

// Arguments each operation takes in a batch, by operation code.
const ARGUMENTS: Record<number, number> = {
  1: 2, // createAnimatedNode
  2: 2, // updateAnimatedNodeConfig
  3: 1, // getValue
  4: 1, // startListeningToAnimatedNodeValue
  5: 1, // stopListeningToAnimatedNodeValue
  6: 2, // connectAnimatedNodes
  7: 2, // disconnectAnimatedNodes
  8: 3, // startAnimatingNode
  9: 1, // stopAnimation
  10: 2, // setAnimatedNodeValue
  11: 2, // setAnimatedNodeOffset
  12: 1, // flattenAnimatedNodeOffset
  13: 1, // extractAnimatedNodeOffset
  14: 2, // connectAnimatedNodeToView
  15: 2, // disconnectAnimatedNodeFromView
  16: 1, // restoreDefaultValues
  17: 1, // dropAnimatedNode
  18: 3, // addAnimatedEventToView
  19: 3, // removeAnimatedEventFromView
  20: 1, // addListener
  21: 1, // removeListeners
};
const START_ANIMATING_NODE = 8;
const STOP_ANIMATION = 9;
const FRAME_MS = 1000 / 60;

interface FramesConfig {
  frames?: number[];
  toValue?: number;
  iterations?: number;
}

export class NativeAnimations {
  private readonly running = new Map<number, { timer?: number; toValue: number }>();

  constructor(
    private readonly timers: HostTimers,
    private readonly emit: (name: string, payload: unknown) => void,
  ) {}

  /** The module the bundle finds as `NativeAnimatedModule`. */
  readonly module = {
    getConstants: () => ({}),
    startOperationBatch: () => {},
    finishOperationBatch: () => {},
    addListener: () => {},
    removeListeners: () => {},
    queueAndExecuteBatchedOperations: (operations: unknown[]) => {
      // The bundle empties the array once this returns.
      const batch = [...operations];
      for (let i = 0; i < batch.length;) {
        const code = Number(batch[i]);
        const args = batch.slice(i + 1, i + 1 + (ARGUMENTS[code] ?? 0));
        i += 1 + (ARGUMENTS[code] ?? 0);
        if (code === START_ANIMATING_NODE) this.start(Number(args[0]), args[2] as FramesConfig);
        if (code === STOP_ANIMATION) this.end(Number(args[0]), false);
      }
    },
  };

  private start(animationId: number, config: FramesConfig): void {
    const toValue = config.toValue ?? 1;
    const iterations = config.iterations ?? 1;
    const animation: { timer?: number; toValue: number } = { toValue };
    this.running.set(animationId, animation);
    // An endless loop ends only when stopped.
    if (iterations > 0)
      animation.timer = this.timers.setTimeout(
        () => this.end(animationId, true),
        (config.frames?.length ?? 1) * FRAME_MS * iterations,
      );
  }

  private end(animationId: number, finished: boolean): void {
    const animation = this.running.get(animationId);
    if (!animation) return;
    this.running.delete(animationId);
    if (animation.timer !== undefined) this.timers.clearTimeout(animation.timer);
    // Reported from the UI thread, so after what the JS thread is doing now.
    this.timers.setTimeout(
      () =>
        this.emit('onNativeAnimatedModuleAnimationFinished', [
          { animationId, finished, value: animation.toValue, offset: 0 },
        ]),
      0,
    );
  }
}
