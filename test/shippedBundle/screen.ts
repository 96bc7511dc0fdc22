import { findAll, textOf, type HostNode } from './fabricHost';
import type { ShippedApp } from './nativeSide';

// What the user sees of the shipped app, read from the tree it last committed.

export const nodes = (app: ShippedApp, match: (node: HostNode) => boolean) =>
  findAll(app.fabric.tree(), match);
export const webViews = (app: ShippedApp) => nodes(app, (node) => node.viewName === 'RNCWebView');
/** The URL a web view was given to load first. */
export const sourceOf = (view: HostNode | undefined) =>
  (view?.props.newSource as { uri?: string } | undefined)?.uri;
export const texts = (app: ShippedApp) =>
  nodes(app, (node) => node.viewName === 'RCTText').map((node) => textOf(node));
export const buttons = (app: ShippedApp) =>
  nodes(app, (node) => node.props.accessibilityRole === 'button');
export const buttonLabels = (app: ShippedApp) =>
  buttons(app).map((node) => node.props.accessibilityLabel);
export const overlayShown = (app: ShippedApp) =>
  nodes(app, (node) => node.props.accessibilityRole === 'progressbar').length > 0;
export const panelShown = (app: ShippedApp) => texts(app).includes('No Internet Connection');

/**
 * How far above the safe area's bottom edge (which the native safe-area view
 * puts at the navigation bar's top) a node's area ends: the bottom margins
 * and paddings of the views between them.
 */
export function bottomInsetAbove(app: ShippedApp, target: HostNode): number {
  const pathTo = (path: HostNode[], node: HostNode): HostNode[] | null => {
    if (node.tag === target.tag) return path;
    for (const child of node.children) {
      const found = pathTo([...path, node], child);
      if (found) return found;
    }
    return null;
  };
  const path =
    app.fabric
      .tree()
      .map((root) => pathTo([], root))
      .find((found) => found) ?? [];
  const safeArea = path.findIndex((node) => node.viewName === 'RNCSafeAreaView');
  return path
    .slice(safeArea + 1)
    .reduce(
      (inset, node) =>
        inset + Number(node.props.marginBottom ?? 0) + Number(node.props.paddingBottom ?? 0),
      0,
    );
}
