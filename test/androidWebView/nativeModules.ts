// Only the native side under the real libraries is replaced: the web view's
// TurboModule, the intent module behind Linking, the module behind
// BackHandler.exitApp and AppState's. Import this first, before anything
// loads them.

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async () => {}),
    getInitialURL: jest.fn(async () => null),
    openSettings: jest.fn(),
    sendIntent: jest.fn(),
  },
}));
// AppState's own JavaScript, over its native module: the app starts in the foreground.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
      answer({ app_state: 'active' }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

export const webViewModule: {
  shouldStartLoadWithLockIdentifier: jest.Mock<void, [boolean, number]>;
} = jest.requireMock('react-native-webview/src/NativeRNCWebViewModule').default;
export const intents: Record<'canOpenURL' | 'openURL', jest.Mock> = jest.requireMock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
).default;
export const deviceEvents: { invokeDefaultBackPressHandler: jest.Mock } = jest.requireMock(
  'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
).default;

/** The policy's answer the native lock received for a request. */
export function policyAnswer(lockIdentifier: number): boolean | undefined {
  const answer = webViewModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
    ([, id]) => id === lockIdentifier,
  );
  return answer?.[0];
}

type MessagingModule = Record<
  'onShouldStartLoadWithRequest' | 'onMessage',
  (event: { nativeEvent: object; messagingModuleName: string }) => void
>;

/**
 * On Android the library's native side sends navigation requests and page
 * messages by calling its JavaScript module directly, not as view events;
 * the module hands each to the view whose messaging name it carries.
 */
export function sendToMessagingModule(
  method: keyof MessagingModule,
  view: { props: Record<string, unknown> },
  nativeEvent: object,
): void {
  const bridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const messaging = bridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule;
  messaging[method]({ nativeEvent, messagingModuleName: String(view.props.messagingModuleName) });
}
