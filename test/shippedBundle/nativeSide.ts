import { readFileSync } from 'node:fs';
// React Native's Jest setup replaces the global one with a whole-millisecond clock.
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { createMemoryFileSystem } from '../androidWebView/memoryFileSystem';
import { notificationResponse } from '../notificationResponse';
import { FabricHost, type HostNode } from './fabricHost';
import { NativeAnimations } from './nativeAnimated';

// Boots a production Android bundle in a fresh V8 context with only the
// native side replaced: TurboModules, Expo's JSI modules, the host timers and
// Fabric's UI manager. Everything JavaScript is the bundle's own.

// Read once a test file: decoding the text is a third of a boot, and V8
// compiles the same text only once.
const bundleSources = new Map<string, string>();
function bundleSource(bundlePath: string): string {
  let source = bundleSources.get(bundlePath);
  if (source === undefined) {
    source = readFileSync(bundlePath, 'utf8');
    bundleSources.set(bundlePath, source);
  }
  return source;
}

export interface NativeSideOptions {
  bundlePath: string;
  /** The app config Gradle embeds for expo-constants, as its JSON text. */
  appConfigJson: string;
  /** What NetInfo's native module answers to the first query. */
  netInfoState: NetInfoNativeState;
  /** The link the activity was started with, as expo-linking's native module keeps it. */
  launchUrl?: string;
  /** Expo modules the build lacks. */
  missingExpoModules?: string[];
  /** The data of the notification whose tap started the activity, as expo-notifications keeps it. */
  launchNotification?: Record<string, unknown>;
}

export interface NetInfoNativeState {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean | null;
  details: object | null;
}

export const WIFI: NetInfoNativeState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};
export const NONE: NetInfoNativeState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

export interface FirstFrame {
  modulesEvaluated: number;
  /** The bundle's module ids evaluated by then, in order. */
  moduleIds: number[];
  componentRenders: number;
  msFromBundleStart: number;
  msFromRunApplication: number;
}

/** Everything that reached the native side that a phone would report as a failure. */
export interface Failure {
  kind: 'exception' | 'console.error';
  message: string;
}

type Callable = Record<string, (...args: unknown[]) => unknown>;

// The native side reports the version of React Native it was built with.
const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
  .split('.')
  .map(Number);
const REACT_NATIVE_VERSION = { major, minor, patch, prerelease: null };

export class ShippedApp {
  readonly fabric = new FabricHost();
  readonly failures: Failure[] = [];
  readonly log: string[] = [];
  readonly turboModulesAsked = new Set<string>();
  /** Answers the web view's native lock received, by lock identifier. */
  readonly navigationAnswers = new Map<number, boolean>();
  readonly openedUrls: string[] = [];
  /** Pages opened in a browser tab (a Custom Tab), with the options given. */
  readonly browserTabs: { url: string; options: Record<string, unknown> }[] = [];
  /** The app's files by URI, what it shared and the toasts it showed. */
  readonly files = new Map<string, Buffer>();
  readonly shared: { uri: string; options: Record<string, unknown> }[] = [];
  readonly toasts: string[] = [];
  /** What the app told Android to do with each notification that arrived in the foreground. */
  readonly foregroundNotifications: unknown[] = [];
  readonly timers = new HostTimers();
  readonly animations = new NativeAnimations(this.timers, (name, payload) =>
    this.emitDeviceEvent(name, payload),
  );
  /** The name of every component React rendered, over every commit so far. */
  readonly componentRenders: string[] = [];
  /** Modules of the bundle evaluated so far. */
  modulesEvaluated = 0;
  private readonly moduleIds: number[] = [];
  /** What it took to draw the first frame: host clock times in milliseconds. */
  firstFrame: FirstFrame | undefined;

  private readonly bootStarted = { bundle: 0, application: 0 };
  private launchUrl: string | undefined;
  private lastNotificationResponse: object | null = null;
  private expoModules: Record<string, { emit(event: string, ...args: unknown[]): void }> = {};
  private readonly callableModules = new Map<string, () => Callable>();
  private appState: 'active' | 'background' = 'active';
  private readonly context: vm.Context;

  constructor(private readonly options: NativeSideOptions) {
    this.launchUrl = options.launchUrl;
    if (options.launchNotification)
      this.lastNotificationResponse = notificationResponse(options.launchNotification, 'launch');
    // An ordinary global object, as the phone's engine has: a contextified
    // one answers every global lookup of the bundle through a callback into
    // Node, ten times slower than V8's own.
    this.context = vm.createContext(vm.constants.DONT_CONTEXTIFY);
    Object.defineProperties(this.context, Object.getOwnPropertyDescriptors(this.globals()));
    Object.assign(this.context, { global: this.context, window: this.context });
    const started = this.bootStarted;
    this.fabric.onCommit = () => {
      this.firstFrame ??= {
        modulesEvaluated: this.modulesEvaluated,
        moduleIds: [...this.moduleIds],
        // Counted once React has finished the commit.
        componentRenders: 0,
        msFromBundleStart: performance.now() - started.bundle,
        msFromRunApplication: performance.now() - started.application,
      };
    };
  }

  /** Runs the bundle, then starts the app as Android's activity does. */
  boot(): void {
    const source = bundleSource(this.options.bundlePath);
    try {
      this.bootStarted.bundle = performance.now();
      vm.runInContext(source, this.context, { filename: 'index.android.bundle' });
      this.bootStarted.application = performance.now();
      this.callable('AppRegistry').runApplication('main', {
        rootTag: 1,
        initialProps: {},
        fabric: true,
      });
    } catch (error) {
      this.failures.push({ kind: 'exception', message: String(error) });
    }
  }

  /** Lets posted JS work run, as the phone's JS thread would between native events. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  /** The app goes to the background or comes back, as Android's activity reports it. */
  setAppState(state: 'active' | 'background'): void {
    this.appState = state;
    this.emitDeviceEvent('appStateDidChange', { app_state: state });
  }

  /** Sends an event to the device event emitter, as a native module does. */
  emitDeviceEvent(name: string, payload: unknown): void {
    this.callable('RCTDeviceEventEmitter').emit(name, payload);
  }

  /** Calls a method of a JavaScript module the bundle registered, as native code does. */
  callJsModule(module: string, method: string, ...args: unknown[]): void {
    this.callable(module)[method](...args);
  }

  private callable(name: string): Callable {
    const factory = this.callableModules.get(name);
    if (!factory) throw new Error(`The bundle registered no callable module ${name}`);
    return factory();
  }

  private globals(): Record<string, unknown> {
    const app = this;
    const console = {
      log: (...args: unknown[]) => app.log.push(args.map(String).join(' ')),
      info: (...args: unknown[]) => app.log.push(args.map(String).join(' ')),
      warn: (...args: unknown[]) => app.log.push(args.map(String).join(' ')),
      debug: () => {},
      trace: () => {},
      group: () => {},
      groupEnd: () => {},
      error: (...args: unknown[]) =>
        app.failures.push({ kind: 'console.error', message: args.map(String).join(' ') }),
    };
    const globals: Record<string, unknown> = {
      console,
      // Hermes has these built in; a bare V8 context has not.
      TextEncoder,
      // Hermes has Promise built in too, and React Native keeps it then
      // instead of evaluating its own; V8's is the same standard one.
      HermesInternal: { hasPromise: () => true },
      atob,
      btoa,
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: () => Callable) =>
        this.callableModules.set(name, factory),
      __turboModuleProxy: (name: string) => {
        this.turboModulesAsked.add(name);
        return this.turboModule(name);
      },
      nativeModuleProxy: new Proxy({}, { get: () => undefined }),
      nativeFabricUIManager: this.fabric.uiManager,
      nativePerformanceNow: () => this.timers.now,
      // The wall clock moves with the host timers, as a test moves them.
      Date: hostDate(this.timers),
      setTimeout: this.timers.setTimeout,
      clearTimeout: this.timers.clearTimeout,
      setInterval: this.timers.setInterval,
      clearInterval: this.timers.clearTimeout,
      requestAnimationFrame: (callback: (time: number) => void) =>
        this.timers.setTimeout(() => callback(this.timers.now), 16),
      cancelAnimationFrame: this.timers.clearTimeout,
      expo: this.expoGlobal(),
      // The production renderer reports each commit to a developer tools hook.
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        isDisabled: false,
        inject: () => 1,
        checkDCE: () => {},
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
          const rendered = renderedComponents(root.current, root.current.alternate);
          if (this.firstFrame && this.componentRenders.length === 0)
            this.firstFrame.componentRenders = rendered.length;
          this.componentRenders.push(...rendered);
        },
      },
    };
    // Metro's runtime defines each module with `__d`; its factory runs when
    // the module is first required.
    let define:
      ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => void) | undefined;
    Object.defineProperty(globals, '__d', {
      set: (metroDefine: typeof define) => (define = metroDefine),
      get: () =>
        define &&
        ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) =>
          define?.(
            (...args: unknown[]) => {
              this.modulesEvaluated += 1;
              if (typeof rest[0] === 'number') this.moduleIds.push(rest[0]);
              return factory(...args);
            },
            ...rest,
          )),
    });
    return globals;
  }

  private turboModule(name: string): object | null {
    const modules: Record<string, object> = {
      // Every flag answers nothing, so the bundle takes its own defaults.
      NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
      PlatformConstants: {
        getConstants: () => ({
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: REACT_NATIVE_VERSION,
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'test',
          Model: 'test',
          ServerHost: undefined,
          uiMode: 'normal',
          Brand: 'test',
          Manufacturer: 'test',
        }),
        getAndroidID: () => 'test',
      },
      DeviceInfo: {
        getConstants: () => ({
          Dimensions: {
            window: { width: 360, height: 640, scale: 3, fontScale: 1 },
            screen: { width: 360, height: 640, scale: 3, fontScale: 1 },
          },
        }),
      },
      I18nManager: {
        getConstants: () => ({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: 'en_US',
        }),
        allowRTL: () => {},
        forceRTL: () => {},
        swapLeftAndRightInRTL: () => {},
      },
      // Element APIs the renderer links each root into; events bubble
      // through the parents they tell.
      NativeDOMCxx: new Proxy(
        { getParentNode: (node: HostNode) => this.fabric.parentHandle(node) },
        {
          get: (target: Record<string, unknown>, method: string) =>
            target[method] ?? (method === 'linkRootNode' ? () => ({}) : () => null),
        },
      ),
      ImageLoader: {
        getConstants: () => ({}),
        getSize: async () => [480, 480],
        getSizeWithHeaders: async () => ({ width: 480, height: 480 }),
        prefetchImage: async () => true,
        prefetchImageWithMetadata: async () => true,
        queryCache: async () => ({}),
        abortRequest: () => {},
      },
      RNCSafeAreaContext: {
        getConstants: () => ({
          initialWindowMetrics: {
            insets: { top: 24, right: 0, bottom: 48, left: 0 },
            frame: { x: 0, y: 0, width: 360, height: 640 },
          },
        }),
      },
      NativePerformanceCxx: quietModule({ now: () => this.timers.now }),
      NativeAnimatedModule: this.animations.module,
      SoundManager: quietModule(),
      FrameRateLogger: quietModule(),
      KeyboardObserver: quietModule(),
      StatusBarManager: {
        getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
        setColor: () => {},
        setTranslucent: () => {},
        setStyle: () => {},
        setHidden: () => {},
      },
      SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
      // The state as it is when asked: React Native reads it only when the
      // app first uses AppState, which may be in the background.
      AppState: {
        getConstants: () => ({ initialAppState: this.appState }),
        getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
          answer({ app_state: this.appState }),
        addListener: () => {},
        removeListeners: () => {},
      },
      Appearance: {
        getColorScheme: () => 'light',
        setColorScheme: () => {},
        addListener: () => {},
        removeListeners: () => {},
      },
      ExceptionsManager: {
        reportException: (data: { message: string }) =>
          this.failures.push({ kind: 'exception', message: data.message }),
        reportFatalException: (message: string) =>
          this.failures.push({ kind: 'exception', message }),
        reportSoftException: (message: string) =>
          this.failures.push({ kind: 'exception', message }),
        updateExceptionMessage: () => {},
        dismissRedbox: () => {},
      },
      NativeMicrotasksCxx: { queueMicrotask: (task: () => void) => queueMicrotask(task) },
      NativeIdleCallbacksCxx: {
        requestIdleCallback: (callback: () => void) => this.timers.setTimeout(callback, 1),
        cancelIdleCallback: this.timers.clearTimeout,
      },
      DeviceEventManager: {
        invokeDefaultBackPressHandler: () => this.log.push('app closed by back'),
      },
      IntentAndroid: {
        canOpenURL: async () => true,
        openURL: async (url: string) => {
          this.openedUrls.push(url);
        },
        getInitialURL: async () => null,
        openSettings: async () => {},
        sendIntent: async () => {},
      },
      RNCWebViewModule: {
        shouldStartLoadWithLockIdentifier: (answer: boolean, lockIdentifier: number) =>
          this.navigationAnswers.set(lockIdentifier, answer),
      },
      ToastAndroid: {
        getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
        show: (message: string) => this.toasts.push(message),
      },
      RNCNetInfo: {
        getCurrentState: async () => this.options.netInfoState,
        configure: () => {},
        addListener: () => {},
        removeListeners: () => {},
      },
    };
    return modules[name] ?? null;
  }

  /** The user taps a notification of the site's, its data `data`. */
  tapNotification(data: Record<string, unknown>, identifier = 'tap'): void {
    this.lastNotificationResponse = notificationResponse(data, identifier);
    this.expoModules.ExpoNotificationsEmitter.emit(
      'onDidReceiveNotificationResponse',
      this.lastNotificationResponse,
    );
  }

  /** A notification arrives while the app is in the foreground: Android asks the app what to do. */
  notificationArrives(identifier: string): void {
    const { notification } = notificationResponse({}, identifier);
    this.expoModules.ExpoNotificationsHandlerModule.emit('onHandleNotification', {
      id: identifier,
      notification,
    });
  }

  private expoGlobal(): object {
    class EventEmitter {
      private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
      addListener(event: string, listener: (...args: unknown[]) => void) {
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      }
      removeListener(event: string, listener: (...args: unknown[]) => void) {
        this.listeners.get(event)?.delete(listener);
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: unknown[]) {
        this.listeners.get(event)?.forEach((listener) => listener(...args));
      }
      listenerCount(event: string) {
        return this.listeners.get(event)?.size ?? 0;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}
    const module = (members: object) => Object.assign(new NativeModule(), members);
    const modules: Record<string, object> = {
      ExponentConstants: module({ manifest: this.options.appConfigJson }),
      // The bench's baseline loads its icon font at run time, through an asset.
      ExpoAsset: module({ downloadAsync: async (url: string) => url }),
      ExpoFontLoader: module({ getLoadedFonts: () => [], loadAsync: async () => {} }),
      ExpoSystemUI: module({
        setBackgroundColorAsync: async () => {},
        getBackgroundColorAsync: async () => null,
      }),
      ExpoSplashScreen: module({
        preventAutoHideAsync: async () => true,
        hideAsync: async () => true,
        hide: () => {},
        setOptions: () => {},
      }),
      ExpoStatusBar: module({}),
      ExpoWebBrowser: module({
        openBrowserAsync: async (url: string, options: Record<string, unknown>) => {
          this.browserTabs.push({ url, options });
          return { type: 'opened' };
        },
      }),
      FileSystem: module(createMemoryFileSystem(SharedObject, this.files).module),
      ExpoSharing: module({
        shareAsync: async (uri: string, options: Record<string, unknown>) => {
          this.shared.push({ uri, options });
        },
      }),
      ExpoLinking: module({
        getLinkingURL: () => this.launchUrl ?? null,
        clearInitialURL: () => {
          this.launchUrl = undefined;
        },
      }),
      // expo-notifications, as its Kotlin modules answer on a phone that allowed notifications.
      ExpoNotificationsEmitter: module({
        getLastNotificationResponse: () => this.lastNotificationResponse,
        clearLastNotificationResponse: () => {
          this.lastNotificationResponse = null;
        },
      }),
      ExpoNotificationsHandlerModule: module({
        handleNotificationAsync: async (_: string, behaviour: unknown) => {
          this.foregroundNotifications.push(behaviour);
        },
      }),
      ExpoNotificationPermissionsModule: module({
        getPermissionsAsync: async () => ({
          status: 'granted',
          granted: true,
          canAskAgain: true,
          expires: 'never',
        }),
        requestPermissionsAsync: async () => ({
          status: 'granted',
          granted: true,
          canAskAgain: true,
          expires: 'never',
        }),
      }),
      ExpoPushTokenManager: module({ getDevicePushTokenAsync: async () => 'fcm-token-1' }),
      ExpoNotificationChannelManager: module({
        setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
      }),
      NotificationsServerRegistrationModule: module({
        getInstallationIdAsync: async () => 'installation',
        getRegistrationInfoAsync: async () => null,
        setRegistrationInfoAsync: async () => {},
      }),
      // expo-notifications' own companion.
      ExpoApplication: module({
        applicationId: 'com.velorinhub.app',
        applicationName: 'Velorin Hub',
        nativeApplicationVersion: '1.0.0',
        nativeBuildVersion: '10000',
        getInstallationTimeAsync: async () => 0,
      }),
      ExpoBadgeModule: module({}),
      ExpoNotificationPresenter: module({}),
      ExpoNotificationScheduler: module({}),
      ExpoNotificationCategoriesModule: module({}),
      ExpoNotificationChannelGroupManager: module({}),
      ExpoBackgroundNotificationTasksModule: module({}),
    };
    for (const name of this.options.missingExpoModules ?? []) delete modules[name];
    this.expoModules = modules as typeof this.expoModules;
    return {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
      reloadAppAsync: async () => {},
    };
  }
}

interface Fiber {
  tag: number;
  type: { displayName?: string; name?: string; type?: { name?: string } } | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forwardRef and memo components; PerformedWork is flag 1.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

/**
 * Components rendered in the commit of `next`, walked as React's developer
 * tools walk it: a subtree React bailed out of keeps its old child fibers.
 */
function renderedComponents(next: Fiber, previous: Fiber | null): string[] {
  const rendered =
    COMPONENT_TAGS.has(next.tag) && (!previous || (next.flags & PERFORMED_WORK) !== 0)
      ? [componentName(next)]
      : [];
  if (!previous || next.child !== previous.child)
    for (let child = next.child; child; child = child.sibling)
      rendered.push(...renderedComponents(child, previous && child.alternate));
  return rendered;
}

const componentName = ({ type }: Fiber) =>
  type?.displayName ?? type?.name ?? type?.type?.name ?? 'Anonymous';

const EPOCH = Date.UTC(2026, 0, 1);

function hostDate(timers: HostTimers): DateConstructor {
  return class HostDate extends Date {
    constructor(...args: [] | [string | number | Date]) {
      if (args.length === 0) super(EPOCH + timers.now);
      else super(args[0]);
    }
    static now(): number {
      return EPOCH + timers.now;
    }
  } as DateConstructor;
}

/** A native module whose every other method does nothing and answers nothing. */
function quietModule(methods: Record<string, () => unknown> = {}): object {
  return new Proxy(methods, {
    get: (target, method: string) =>
      target[method] ?? (method === 'getConstants' ? () => ({}) : () => undefined),
  });
}

/** The host timers the runtime installs, on a clock the test moves. */
export class HostTimers {
  now = 0;
  private nextId = 1;
  private pending = new Map<number, { at: number; run: () => void; every?: number }>();

  readonly setTimeout = (run: () => void, delay = 0): number => {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + Math.max(0, delay), run });
    return id;
  };
  readonly setInterval = (run: () => void, every = 0): number => {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + every, run, every: Math.max(1, every) });
    return id;
  };
  readonly clearTimeout = (id: number): void => {
    this.pending.delete(id);
  };

  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const [id, next] =
        [...this.pending.entries()]
          .sort(([, a], [, b]) => a.at - b.at)
          .find(([, t]) => t.at <= end) ?? [];
      if (id === undefined || !next) break;
      this.now = next.at;
      if (next.every) next.at += next.every;
      else this.pending.delete(id);
      next.run();
    }
    this.now = end;
  }
}
