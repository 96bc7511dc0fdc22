/**
 * Traverses to an entry of a history. A traversal that cannot be made (its
 * entry gone), or that a later one replaced, just leaves the history where it
 * is: `failed` is told, and no rejection goes unhandled.
 */
export function traverse(navigation: Navigation, key: string, failed = () => {}): void {
  const { committed, finished } = navigation.traverseTo(key);
  committed?.catch(failed);
  finished?.catch(() => {});
}
