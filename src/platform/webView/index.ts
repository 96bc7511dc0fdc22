/* eslint-disable @typescript-eslint/no-require-imports -- the file and push modules may be missing, see below */
import Constants from 'expo-constants';

import type * as FileSharingModule from '../fileSharing';
import type { WebViewPlatform } from '../types';
import { AndroidWebViewWidget } from './AndroidWebViewWidget';
import { NativeWebViewController } from './NativeWebViewController';
import type * as PageDownloadsModule from './pageDownloads';
import type * as PagePushModule from './pagePush';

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

// PUSH=fcm: documents may ask for the push token. Off, the module is left
// out of the build like the file modules.
function pagePush() {
  if (Constants.expoConfig?.extra?.push !== true) return undefined;
  const { PagePush } = require('./pagePush') as typeof PagePushModule;
  return (isShown: (document: string) => boolean) => new PagePush(isShown);
}

export function createNativeWebViewPlatform(): WebViewPlatform {
  const downloads = pageDownloads();
  // LOCATION=off, checked by app.config.ts: the manifest declares no location permission.
  const locationDeclared = Constants.expoConfig?.extra?.location !== false;
  const push = pagePush();
  return {
    createController: () => new NativeWebViewController(downloads, locationDeclared, push),
    WebViewWidget: AndroidWebViewWidget,
  };
}
