/*
 * Searches the app's current tree by predicate, and builds the checks for web views, texts,
 * buttons, overlay and error panel on that one search. Each call searches afresh, so call again
 * after an update.
 */
import { findAll, textOf, type HostNode } from './fabricHost';
import type { ShippedApp } from './nativeSide';

// What the user sees of the shipped app, read from the tree it last committed.

export const nodes = (app: ShippedApp, match: (node: HostNode) => boolean) =>
  findAll(app.fabric.tree(), match);
export const webViews = (app: ShippedApp) => nodes(app, (node) => node.viewName === 'RNCWebView');
export const texts = (app: ShippedApp) =>
  nodes(app, (node) => node.viewName === 'RCTText').map((node) => textOf(node));
export const buttons = (app: ShippedApp) =>
  nodes(app, (node) => node.props.accessibilityRole === 'button');
export const buttonLabels = (app: ShippedApp) =>
  buttons(app).map((node) => node.props.accessibilityLabel);
export const overlayShown = (app: ShippedApp) =>
  nodes(app, (node) => node.props.accessibilityRole === 'progressbar').length > 0;
/**
 * Needs a text node whose whole text equals this string; a longer text containing it does not
 * count.
 */
export const panelShown = (app: ShippedApp) => texts(app).includes('No Internet Connection');
