/*
 * Checks what the page does before the first connectivity answer, what happens when it is
 * unmounted in that window, and which origins are granted geolocation. Most tests drive a rendered
 * app through the fake platform; the IPv6 cases build the state directly, because they need a
 * different home URL.
 */
import { _WebViewPageState } from '../WebViewPageState';
import { act, screen } from '@testing-library/react-native';

import { HOME, renderApp } from '../../../test/renderApp';

describe('start-up', () => {
  test('the overlay is up and the home page requested before any answer arrives', () => {
    const { platform } = renderApp();

    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.getByText('Velorin Hub')).toBeOnTheScreen();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    // The web view lies beneath the overlay, hidden from accessibility, and the query would skip
    // it without this option.
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(platform.loads()).toEqual([HOME]);
    expect(platform.controller.settings).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: '#00000000',
      inspectable: false,
      mediaPlaybackRequiresUserGesture: false,
      zoom: true,
    });
  });

  test('disposal before the first connectivity answer cancels nothing it lacks and subscribes to nothing after', async () => {
    const { platform, unmount } = renderApp();
    expect(() => unmount()).not.toThrow();

    // The answer arrives after the unmount. If its continuation still subscribed, the listeners
    // would outlive the page.
    await act(async () => platform.firstReport.resolve(['none']));

    expect(platform.connectivityListeners.size).toBe(0);
    expect(platform.backHandlers).toHaveLength(0);
  });
});

describe('geolocation is granted to the home origin only', () => {
  // Letter case in the host and the default port 443 make no difference. Another scheme or port,
  // user info, or the home host as a mere part of the text is refused.
  test.each([
    ['https://velorin-hub.example', true],
    ['https://VELORIN-HUB.example', true],
    ['https://velorin-hub.example:443', true],
    ['https://velorin-hub.example.evil.com', false],
    ['https://evil.com/?x=velorin-hub.example', false],
    ['https://evil-velorin-hub.example', false],
    ['http://velorin-hub.example', false],
    ['https://velorin-hub.example:8443', false],
    ['https://velorin-hub.example@evil.com', false],
    ['https://user@velorin-hub.example', false],
    ['null', false],
    ['', false],
    ['velorin-hub.example', false],
  ])('%s → %s', async (origin, granted) => {
    const { platform } = renderApp();
    const prompt = platform.controller.geolocationPrompt;
    // `retain` follows `allow`, so a refusal is not remembered.
    await expect(prompt?.({ origin })).resolves.toEqual({ allow: granted, retain: granted });
  });

  // A SERVICE_HOST may be an IPv6 address, as the build settings allow.
  test.each([
    ['https://[2001:db8::1]:8443', true],
    ['https://[2001:DB8::1]:8443', true],
    ['https://[2001:db8::1]', false],
    ['https://[2001:db8::2]:8443', false],
  ])('with the home on an IPv6 host, %s → %s', async (origin, granted) => {
    // The home port 8443 is not the default for HTTPS, so the same address without a port is
    // another origin.
    const state = new _WebViewPageState('https://[2001:db8::1]:8443/home.php');
    await expect(state._onGeolocationPrompt({ origin })).resolves.toEqual({
      allow: granted,
      retain: granted,
    });
  });
});
