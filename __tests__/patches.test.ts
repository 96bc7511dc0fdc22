import { readFileSync } from 'node:fs';

// The install applies our library patches; this fails if one went missing.

const librarySource = (file: string) =>
  readFileSync(
    require.resolve(
      `react-native-webview/android/src/main/java/com/reactnativecommunity/webview/${file}`,
    ),
    'utf8',
  );

test('the web view checks for a missing top-level URL before comparing it on an SSL error', () => {
  const client = readFileSync(
    require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
    'utf8',
  );
  const sslHandler = client.slice(client.indexOf('public void onReceivedSslError'));
  expect(sslHandler).toContain(
    'if (topWindowUrl != null && failingUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl))',
  );
  expect(sslHandler).not.toMatch(/if \(!topWindowUrl\.equalsIgnoreCase/);
});

test('the camera and microphone go only to the origins the manifest names', () => {
  const client = librarySource('RNCWebChromeClient.java');
  const handler = client.slice(client.indexOf('public void onPermissionRequest'));
  expect(handler).toContain('boolean mayCapture = isMediaCaptureOrigin(request.getOrigin());');
  expect(handler.match(/if \(!mayCapture\) continue;/g)).toHaveLength(2);
  expect(client).toContain('"com.reactnativecommunity.webview.MEDIA_CAPTURE_ORIGINS"');
});

test('a file input the phone cannot serve is answered, so the next tap opens a chooser', () => {
  const module = librarySource('RNCWebViewModuleImpl.java');
  const picker = module.slice(module.indexOf('public boolean startPhotoPickerIntent'));
  expect(picker).toContain('callback.onReceiveValue(null);');
  expect(picker).toContain('if (isCaptureEnabled && photoIntent != null && activity != null');
});

test("a navigation request carries Android's own flags: the user's gesture, a redirect, the top frame", () => {
  const client = librarySource('RNCWebViewClient.java');
  const overload = client.slice(
    client.indexOf(
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    ),
  );
  expect(overload).toContain('return this.shouldOverrideUrlLoading(view, url, request);');
  const event = client.slice(client.indexOf('protected WritableMap createShouldStartLoadEvent'));
  expect(event).toContain('event.putBoolean("hasGesture", request.hasGesture());');
  expect(event).toContain('event.putBoolean("isRedirect", request.isRedirect());');
  expect(event).toContain('event.putBoolean("isTopFrame", request.isForMainFrame());');
  // Both the blocking call and the debugger's fallback send them.
  expect(client.match(/createShouldStartLoadEvent\(view, url, request\)/g)).toHaveLength(2);
});
