/*
 * Reads the installed Java source of react-native-webview as text and looks for the statements
 * that the patches put there; no Java is compiled or run. A test usually cuts the source at a
 * method's signature and searches from there, so that a match elsewhere in the class does not
 * count. The searches depend on exact spelling, so after an upgrade of the library or a change to
 * a patch the expected strings have to be compared with the source again.
 */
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
  // Runs from the handler to the end of the file. If the signature is gone, indexOf gives -1 and
  // one character is left, so the positive check below fails.
  const sslHandler = client.slice(client.indexOf('public void onReceivedSslError'));
  expect(sslHandler).toContain(
    'if (topWindowUrl != null && failingUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl))',
  );
  // The unguarded comparison must be gone as well: calling a method on a null URL would throw in
  // Java.
  expect(sslHandler).not.toMatch(/if \(!topWindowUrl\.equalsIgnoreCase/);
});

test('the camera and microphone go only to the origins the manifest names, and to none without the list', () => {
  const client = librarySource('RNCWebChromeClient.java');
  const handler = client.slice(client.indexOf('public void onPermissionRequest'));
  expect(handler).toContain('boolean mayCapture = isMediaCaptureOrigin(request.getOrigin());');
  // Exactly two guards, so neither the camera nor the microphone can be granted without the origin
  // check.
  expect(handler.match(/if \(!mayCapture\) continue;/g)).toHaveLength(2);
  expect(client).toContain('"com.reactnativecommunity.webview.MEDIA_CAPTURE_ORIGINS"');
  expect(client).toContain(
    'if (metaData == null || !metaData.containsKey(MEDIA_CAPTURE_ORIGINS)) return false;',
  );
});

test('every camera or microphone request is answered once, also while another waits or with no activity', () => {
  const client = librarySource('RNCWebChromeClient.java');
  const handler = client.slice(
    client.indexOf('public void onPermissionRequest'),
    client.indexOf('private boolean isMediaCaptureOrigin'),
  );
  // Answered at once from a list of its own, so the one that waits keeps its own.
  expect(handler).toContain('List<String> granted = new ArrayList<>();');
  // The shared field belongs to the request that is still waiting. Resetting or filling it here
  // would mix the answers of two requests.
  expect(handler).not.toMatch(/grantedPermissions = new ArrayList|grantedPermissions\.add/);
  // The `return` matters as much as the denial: going on would answer the same request again.
  expect(handler).toMatch(
    /if \(this\.permissionRequest != null\) \{\s+request\.deny\(\);\s+return;/,
  );
  expect(handler).toMatch(
    /try \{\s+requestPermissions\(requestedAndroidPermissions\);\s+\} catch \(IllegalStateException e\) \{[^}]*request\.deny\(\);/,
  );
});

test('every file chooser is answered once: with no activity, replaced by another, or past another result', () => {
  const module = librarySource('RNCWebViewModuleImpl.java');
  const picker = module.slice(module.indexOf('public boolean startPhotoPickerIntent'));
  expect(picker).toContain('callback.onReceiveValue(null);');
  expect(picker).toContain('if (isCaptureEnabled && photoIntent != null && activity != null');
  // Before anything reads the activity (needsCameraPermission would throw without one).
  const start = picker.slice(0, picker.indexOf('needsCameraPermission()'));
  // `start` ends where the camera permission is first asked about, so finding both early answers
  // in it also proves their order.
  expect(start).toMatch(
    /if \(mFilePathCallback != null\) \{\s+mFilePathCallback\.onReceiveValue\(null\);/,
  );
  expect(start).toMatch(
    /if \(activity == null\) \{[^}]*callback\.onReceiveValue\(null\);\s+return true;/,
  );
  const result = module.slice(module.indexOf('public void onActivityResult'));
  expect(result).toContain(
    'if (mFilePathCallback == null || requestCode != RNCWebViewModuleImpl.PICKER) {',
  );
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
