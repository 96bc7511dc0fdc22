import { readFileSync } from 'node:fs';

// The install applies our library patches; this fails if one went missing.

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
