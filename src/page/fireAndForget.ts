/**
 * Starts an operation nobody waits for. Its failure is not handled here: it
 * goes to the runtime's error log, as an unhandled rejection would, but also
 * in release builds, where React Native drops those silently.
 */
export function unawaited(operation: Promise<void>): void {
  operation.catch((error: unknown) => console.error(error));
}

/** Makes a request nobody examines the outcome of; a failure is only logged. */
export function sendRequest(send: () => void): void {
  try {
    send();
  } catch (error) {
    console.error(error);
  }
}
