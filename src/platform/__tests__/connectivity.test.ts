import { DeviceEventEmitter } from 'react-native';

import { createNetInfoConnectivityMonitor } from '../connectivity';
import type { ConnectionKind } from '../types';

// Only NetInfo's native module is replaced; its JavaScript runs as shipped.
const NATIVE_MODULE = '@react-native-community/netinfo/lib/commonjs/internal/nativeModule';
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getCurrentState: jest.fn(),
  },
}));
const mockNative: { getCurrentState: jest.Mock } = jest.requireMock(NATIVE_MODULE).default;

const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
const cellular = { type: 'cellular', isConnected: true, isInternetReachable: true, details: {} };
const none = { type: 'none', isConnected: false, isInternetReachable: false, details: null };

const nativeReports = (state: object) =>
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
const flush = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  [wifi, ['wifi']],
  [cellular, ['mobile']],
  [{ ...wifi, type: 'ethernet' }, ['ethernet']],
  [{ ...wifi, type: 'vpn' }, ['vpn']],
  [{ ...wifi, type: 'bluetooth' }, ['bluetooth']],
  [{ ...wifi, type: 'wimax' }, ['other']],
  [none, ['none']],
  [{ type: 'unknown', isConnected: null, isInternetReachable: null, details: null }, ['none']],
  [{ ...wifi, type: 'unknown' }, ['none']],
  [{ ...wifi, isConnected: false }, ['none']],
])('the native state %j is reported as %j', async (state, kinds) => {
  mockNative.getCurrentState.mockResolvedValue(state);
  const monitor = createNetInfoConnectivityMonitor();
  // NetInfo caches its latest state; a fresh native report sets it.
  nativeReports(state);
  await expect(monitor.checkConnectivity()).resolves.toEqual(kinds);
});

test('the stream reports changes only, and nothing after unsubscribing', async () => {
  const fetchSpy = jest.spyOn(global, 'fetch');
  mockNative.getCurrentState.mockResolvedValue(wifi);
  nativeReports(wifi);
  const monitor = createNetInfoConnectivityMonitor();
  await expect(monitor.checkConnectivity()).resolves.toEqual(['wifi']);

  const reports: ConnectionKind[][] = [];
  const unsubscribe = monitor.onConnectivityChanged((kinds) => reports.push(kinds));
  await flush();
  // The state NetInfo hands a new listener is the one the query already gave.
  expect(reports).toEqual([]);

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
