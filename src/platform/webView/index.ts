/* eslint-disable @typescript-eslint/no-require-imports -- the file modules may be missing, see below */
import Constants from 'expo-constants';

import type * as FileSharingModule from '../fileSharing';
import type { WebViewPlatform } from '../types';
import { AndroidWebViewWidget } from './AndroidWebViewWidget';
import { NativeWebViewController } from './NativeWebViewController';
import type * as PageDownloadsModule from './pageDownloads';

// BLOB_DOWNLOADS, checked by app.config.ts: off, the file modules never load,
// and the build leaves them out (metro.config.js). Required while the web
// view registers, where a failure can be caught: a build without them still
// shows the site, and drops pages' own files as the library does.
function pageDownloads(): PageDownloadsModule.PageDownloads | undefined {
  if (Constants.expoConfig?.extra?.blobDownloads !== true) return undefined;
  try {
    const { PageDownloads } = require('./pageDownloads') as typeof PageDownloadsModule;
    const { createFileSharing } = require('../fileSharing') as typeof FileSharingModule;
    return new PageDownloads(createFileSharing());
  } catch (error) {
    console.log(`Files made by pages cannot be saved: ${String(error)}`);
    return undefined;
  }
}

export function createNativeWebViewPlatform(): WebViewPlatform {
  const downloads = pageDownloads();
  // LOCATION=off, checked by app.config.ts: the manifest declares no location permission.
  const locationDeclared = Constants.expoConfig?.extra?.location !== false;
  return {
    createController: () => new NativeWebViewController(downloads, locationDeclared),
    WebViewWidget: AndroidWebViewWidget,
  };
}
