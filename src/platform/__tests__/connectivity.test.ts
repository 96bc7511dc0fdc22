/*
 * Tests the connectivity monitor on top of NetInfo's real JavaScript, with only the native module
 * mocked. A state reaches NetInfo by two routes, the mocked `getCurrentState` and the device event
 * sent by `nativeReports`, and the tests set both so that they agree. NetInfo's state is shared by
 * the tests in this file, so each one first reports the state it starts from. Two tests put the
 * real monitor under the rendered page.
 */
import { DeviceEventEmitter } from 'react-native';

import { act } from '@testing-library/react-native';

import { displayState } from '../../../test/displayState';
import { HOME, renderApp } from '../../../test/renderApp';
import { createNetInfoConnectivityMonitor } from '../connectivity';
import { platformImplementations } from '../implementations';
import type { ConnectionKind } from '../types';

// Only NetInfo's native module is replaced; its JavaScript runs as shipped.
const NATIVE_MODULE = '@react-native-community/netinfo/src/internal/nativeModule';
// Jest hoists this call above the constant, so the path is spelled out here instead of using
// `NATIVE_MODULE`.
jest.mock('@react-native-community/netinfo/src/internal/nativeModule', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getCurrentState: jest.fn(),
  },
}));
/**
 * The same object NetInfo imports, so a value set on it in a test is what NetInfo's query returns.
 */
const mockNative: { getCurrentState: jest.Mock } = jest.requireMock(NATIVE_MODULE).default;

const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
const cellular = { type: 'cellular', isConnected: true, isInternetReachable: true, details: {} };
const none = { type: 'none', isConnected: false, isInternetReachable: false, details: null };

const nativeReports = (state: object) =>
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
/**
 * `setImmediate` fires after the pending promise callbacks, so awaiting this lets chains of
 * resolved promises finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// The connected flag outranks the type: Wi-Fi with `isConnected: false` counts as none. An
// unlisted type such as `wimax` becomes 'other', but `unknown` becomes 'none' even when flagged as
// connected.
test.each([
  [wifi, ['wifi']],
  [cellular, ['mobile']],
  [{ ...wifi, type: 'ethernet' }, ['ethernet']],
  [{ ...wifi, type: 'vpn' }, ['vpn']],
  [{ ...wifi, type: 'bluetooth' }, ['bluetooth']],
  [{ ...wifi, type: 'wimax' }, ['other']],
  [none, ['none']],
  [{ ...wifi, type: 'unknown' }, ['none']],
  [{ ...wifi, isConnected: false }, ['none']],
])('the native state %j is reported as %j', async (state, kinds) => {
  mockNative.getCurrentState.mockResolvedValue(state);
  const monitor = createNetInfoConnectivityMonitor();
  // NetInfo caches its latest state; a fresh native report sets it.
  nativeReports(state);
  await expect(monitor.checkConnectivity()).resolves.toEqual(kinds);
});

describe('the first answer at a cold start', () => {
  const notKnownYet = {
    type: 'unknown',
    isConnected: false,
    isInternetReachable: null,
    details: null,
  };

  test.each([
    ['wifi', wifi, ['wifi']],
    ['none', none, ['none']],
  ])('"unknown" and then %s reports the real state only', async (_, real, kinds) => {
    // Replaces whatever state an earlier test left in NetInfo; the mocked query below covers a
    // fresh read.
    nativeReports(notKnownYet);
    mockNative.getCurrentState.mockResolvedValue(notKnownYet);
    const monitor = createNetInfoConnectivityMonitor();
    let answer: ConnectionKind[] | undefined;
    // Not awaited, because the promise must stay open while the state is unknown and the test
    // would hang here.
    void monitor.checkConnectivity().then((kinds) => (answer = kinds));
    await flush();
    expect(answer).toBeUndefined();

    nativeReports(real);
    await flush();
    expect(answer).toEqual(kinds);
    // The state that answered is no change to report to the stream.
    const reports: ConnectionKind[][] = [];
    monitor.onConnectivityChanged((kinds) => reports.push(kinds));
    await flush();
    expect(reports).toEqual([]);
  });

  test('on the page: a redirect before the real state loads, and the home page loads once', async () => {
    nativeReports(notKnownYet);
    mockNative.getCurrentState.mockResolvedValue(notKnownYet);
    // The real monitor takes the place of the fake's connectivity; the rest of the platform stays
    // fake.
    const { platform } = renderApp({ connectivity: platformImplementations.connectivity });
    await act(flush);
    let verdict;
    act(() => {
      verdict = platform.delegate.onNavigationRequest({
        url: 'https://velorin-hub.example/login.php',
      });
    });
    expect(verdict).toBe('allow');
    expect(displayState()).toBe('loading');

    await act(async () => nativeReports(wifi));
    // The list still holds a single entry: the late Wi-Fi answer does not load the home page
    // again.
    expect(platform.loads()).toEqual([HOME]);
    expect(displayState()).toBe('loading');
  });

  test('on the page: a real "none" at start blocks a link with the panel', async () => {
    nativeReports(none);
    mockNative.getCurrentState.mockResolvedValue(none);
    const { platform } = renderApp({ connectivity: platformImplementations.connectivity });
    await act(flush);
    // The verdict is discarded, since this test looks only at the panel.
    act(() => void platform.delegate.onNavigationRequest({ url: `${HOME}?next` }));
    expect(displayState()).toBe('error');
  });
});

test('the stream reports changes only, and nothing after unsubscribing', async () => {
  // Set before the monitor exists, so that a ping sent while it starts would be caught too.
  const fetchSpy = jest.spyOn(global, 'fetch');
  mockNative.getCurrentState.mockResolvedValue(wifi);
  nativeReports(wifi);
  const monitor = createNetInfoConnectivityMonitor();
  // This answer is the baseline the stream compares its first report with.
  await expect(monitor.checkConnectivity()).resolves.toEqual(['wifi']);

  const reports: ConnectionKind[][] = [];
  const unsubscribe = monitor.onConnectivityChanged((kinds) => reports.push(kinds));
  await flush();
  // The state NetInfo hands a new listener is the one the query already gave.
  expect(reports).toEqual([]);

  // Four reports before unsubscribing give three entries: the second cellular repeats the first
  // and is dropped. The last Wi-Fi is kept although it equals the first answer, because each
  // report is compared with the one just before it.
  nativeReports(cellular);
  nativeReports(cellular);
  nativeReports(none);
  nativeReports(wifi);
  unsubscribe();
  nativeReports(none);

  expect(reports).toEqual([['mobile'], ['none'], ['wifi']]);
  // NetInfo's own reachability pings stay off: the native answer is used.
  expect(fetchSpy).not.toHaveBeenCalled();
});
