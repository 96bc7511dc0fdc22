// The native modules under expo-notifications, replaced with Android's
// rules as its Kotlin sources keep them: the permission asked once (Android
// 13+), a refusal that stands; the response of the tap that started the app
// kept until cleared, and every response sent as an event to the listeners
// there are; the FCM token and its changes. Import this before anything
// loads expo-notifications.

import Constants from 'expo-constants';

import type * as Response from '../notificationResponse';

// A release build runs outside Expo Go, whose native module jest-expo
// provides (and whose presence makes the library refuse push tokens).
const { NativeModulesProxy } = jest.requireActual<{
  NativeModulesProxy: Record<string, unknown>;
}>('expo-modules-core');
delete NativeModulesProxy.ExpoGo;

type Listener = (event: unknown) => void;

export interface NativeNotifications {
  /** What the user answers Android's permission dialog. */
  userAnswers: 'granted' | 'denied';
  permission: 'undetermined' | 'granted' | 'denied';
  dialogsShown: number;
  /** The dialog stays up until answered, as a person takes their time. */
  holdDialog: boolean;
  answerDialog: (() => void) | undefined;
  token: string;
  channels: { id: string; name: unknown }[];
  /** What the app told Android to do with a notification that arrived in the foreground. */
  foregroundBehaviours: unknown[];
  /** The user taps a notification whose data is `data`: kept as the last response, and sent. */
  tap(data: Record<string, unknown>, identifier?: string): void;
  /** A notification arrives while the app is in the foreground. */
  arrive(identifier: string): Promise<void>;
  changeToken(token: string): void;
  /** A cold start by a tap: the response is there before the app's code runs. */
  startedBy(data: Record<string, unknown>, identifier?: string): void;
  reset(): void;
}

function emitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener(name: string, listener: Listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    emit(name: string, event?: unknown) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    },
    removeAllListeners() {
      listeners.clear();
    },
  };
}

const responseOf = (data: Record<string, unknown>, identifier: string) =>
  (jest.requireActual('../notificationResponse') as typeof Response).notificationResponse(
    data,
    identifier,
  );

function mockState(): NativeNotifications & {
  emitterModule: ReturnType<typeof emitter>;
  handlerModule: ReturnType<typeof emitter>;
  tokenModule: ReturnType<typeof emitter>;
  lastResponse: unknown;
} {
  const global = globalThis as { __nativeNotifications?: ReturnType<typeof mockState> };
  if (global.__nativeNotifications) return global.__nativeNotifications;
  let taps = 0;
  const state: ReturnType<typeof mockState> = {
    userAnswers: 'granted',
    permission: 'undetermined',
    dialogsShown: 0,
    holdDialog: false,
    answerDialog: undefined,
    token: 'fcm-token-1',
    channels: [],
    foregroundBehaviours: [],
    lastResponse: null,
    emitterModule: emitter(),
    handlerModule: emitter(),
    tokenModule: emitter(),
    tap(data, identifier = `tap-${(taps += 1)}`) {
      state.lastResponse = responseOf(data, identifier);
      state.emitterModule.emit('onDidReceiveNotificationResponse', state.lastResponse);
    },
    startedBy(data, identifier = 'launch') {
      state.lastResponse = responseOf(data, identifier);
    },
    async arrive(identifier) {
      const notification = responseOf({}, identifier).notification;
      state.handlerModule.emit('onHandleNotification', { id: identifier, notification });
      // The app's handler answers in a few turns of the promise queue.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    },
    changeToken(token) {
      state.token = token;
      state.tokenModule.emit('onDevicePushToken', { devicePushToken: token });
    },
    reset() {
      state.userAnswers = 'granted';
      state.permission = 'undetermined';
      state.dialogsShown = 0;
      state.holdDialog = false;
      state.answerDialog = undefined;
      state.token = 'fcm-token-1';
      state.channels = [];
      state.foregroundBehaviours = [];
      state.lastResponse = null;
      state.emitterModule.removeAllListeners();
      state.handlerModule.removeAllListeners();
      state.tokenModule.removeAllListeners();
    },
  };
  global.__nativeNotifications = state;
  return state;
}

const permissionAnswer = (status: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: status === 'undetermined',
  expires: 'never',
  android: { importance: 3 },
});

jest.mock('../../node_modules/expo-notifications/build/NotificationsEmitterModule', () => {
  const state = mockState();
  return {
    __esModule: true,
    default: {
      addListener: state.emitterModule.addListener,
      emit: state.emitterModule.emit,
      getLastNotificationResponse: () => state.lastResponse,
      clearLastNotificationResponse: () => {
        state.lastResponse = null;
      },
    },
  };
});
jest.mock('../../node_modules/expo-notifications/build/NotificationsHandlerModule', () => {
  const state = mockState();
  return {
    __esModule: true,
    default: {
      addListener: state.handlerModule.addListener,
      handleNotificationAsync: async (_: string, behaviour: unknown) => {
        state.foregroundBehaviours.push(behaviour);
      },
    },
  };
});
jest.mock('../../node_modules/expo-notifications/build/NotificationPermissionsModule', () => {
  const state = mockState();
  return {
    __esModule: true,
    default: {
      getPermissionsAsync: async () => permissionAnswer(state.permission),
      // Android shows the dialog only while it may ask; after a refusal it answers at once.
      requestPermissionsAsync: async () => {
        if (state.permission === 'undetermined') {
          state.dialogsShown += 1;
          if (state.holdDialog) {
            await new Promise<void>((resolve) => (state.answerDialog = resolve));
            state.answerDialog = undefined;
          }
          state.permission = state.userAnswers;
        }
        return permissionAnswer(state.permission);
      },
    },
  };
});
jest.mock('../../node_modules/expo-notifications/build/PushTokenManager', () => {
  const state = mockState();
  return {
    __esModule: true,
    default: {
      addListener: state.tokenModule.addListener,
      getDevicePushTokenAsync: async () => state.token,
    },
  };
});
jest.mock('../../node_modules/expo-notifications/build/NotificationChannelManager', () => {
  const state = mockState();
  return {
    __esModule: true,
    default: {
      setNotificationChannelAsync: async (id: string, channel: { name: unknown }) => {
        state.channels.push({ id, name: channel.name });
        return { id, ...channel };
      },
    },
  };
});
jest.mock('../../node_modules/expo-notifications/build/ServerRegistrationModule', () => ({
  __esModule: true,
  default: {
    getInstallationIdAsync: async () => 'installation',
    getRegistrationInfoAsync: async () => null,
    setRegistrationInfoAsync: async () => {},
  },
}));

// Loaded with the library; the app calls none of them.
jest.mock('../../node_modules/expo-notifications/build/BackgroundNotificationTasksModule', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('../../node_modules/expo-notifications/build/BadgeModule', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationCategoriesModule', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationChannelGroupManager', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationPresenterModule', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: {},
}));

export const nativeNotifications: NativeNotifications = mockState();

/** The app config as a build with PUSH=fcm embeds it (the build itself: __tests__/androidConfig). */
export function buildWithPush(): void {
  jest.replaceProperty(Constants.expoConfig!, 'extra', {
    ...Constants.expoConfig!.extra,
    push: true,
    notificationChannel: 'site',
  });
}
