import { LOADING_TIMEOUT_MS } from '../src/page/WebViewPageState';

/**
 * Follows the one-shot timers of the loading timeout's length (other timers,
 * such as animation frames, are left out) and tells how many are pending.
 */
export function watchLoadingTimers(): { pending: () => number } {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const setTimer = global.setTimeout;
  const clearTimer = global.clearTimeout;
  jest.spyOn(global, 'setTimeout').mockImplementation(((
    callback: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => {
    const handle = setTimer(() => {
      pending.delete(handle);
      callback(...args);
    }, ms);
    if (ms === LOADING_TIMEOUT_MS) pending.add(handle);
    return handle;
  }) as typeof setTimeout);
  jest.spyOn(global, 'clearTimeout').mockImplementation((handle) => {
    pending.delete(handle as ReturnType<typeof setTimeout>);
    clearTimer(handle);
  });
  return { pending: () => pending.size };
}
