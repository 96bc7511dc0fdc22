/*
 * Plays generated sequences of events into the rendered app and checks how it responds. jestPhone
 * renders MyApp and wraps it in a Phone: its event methods push something in and wait for React to
 * settle, and its reading methods report what the app shows, commands or opens. The simulator
 * drives that Phone through one stream, and the property repeats this for each generated stream.
 * Mocks, fake timers and React Native's event emitter are shared by those runs, so each run resets
 * or restores them.
 */
import {
  deviceEvents,
  intents,
  policyAnswer,
  sendToMessagingModule,
} from '../../../test/androidWebView/nativeModules';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Profiler } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { webViewCommands } from '../webView/nativeView';

import { MyApp } from '../../app/MyApp';
import {
  AndroidWebViewSimulator,
  NO_PAGE,
  keyboardEvent,
  streamArbitrary,
  type Command,
  type Phone,
} from '../../../test/androidWebView/simulator';
import { bottomInsetAbove } from '../../../test/bottomInset';
import { displayState } from '../../../test/displayState';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME } from '../../../test/renderApp';
import { seed } from '../../../test/pageModel';
import { platformImplementations } from '../implementations';

// Random streams of what Android's web view, the page, the user and the
// network do, from a model of the web view as its sources behave, through
// the real adapter and the real library JavaScript. The same streams run
// against the shipped bundle in the boot harness.

const nativeView = () => screen.getByTestId('web-view', { includeHiddenElements: true });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The app rendered in Jest, as the native side sees it. */
async function jestPhone(): Promise<{ phone: Phone; commitsPerEvent: () => number }> {
  let commands: Command[] = [];
  // On a method already spied on, spyOn returns the same spy, so in a later run mockImplementation
  // only redirects it to that run's own commands array.
  jest
    .spyOn(webViewCommands, 'loadUrl')
    .mockImplementation((_, url) => void commands.push({ kind: 'loadUrl', url }));
  jest
    .spyOn(webViewCommands, 'goBack')
    .mockImplementation(() => void commands.push({ kind: 'goBack' }));
  jest
    .spyOn(webViewCommands, 'injectJavaScript')
    .mockImplementation((_, script) => void commands.push({ kind: 'injectJavaScript', script }));
  const failures: string[] = [];
  jest
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => void failures.push(args.join(' ')));

  // React Native's keyboard module outlives an app: each starts with none up.
  const { name, payload } = keyboardEvent(null);
  DeviceEventEmitter.emit(name, payload);
  const platform = new FakePlatform().register({
    webView: platformImplementations.webView,
    urlLauncher: platformImplementations.urlLauncher,
    lifecycle: platformImplementations.lifecycle,
    keyboard: platformImplementations.keyboard,
  });
  // Commits that change what the native side holds; React also makes commits
  // that change no host view, which Fabric never sends.
  let commits = 0;
  let hostTree = '';
  let rendered: ReturnType<typeof render> | undefined;
  const countCommit = () => {
    // During the first render rendered is still undefined, so that commit compares undefined with
    // '' and counts; the baseline taken later leaves it out.
    const tree = JSON.stringify(rendered?.toJSON());
    if (tree !== hostTree) commits += 1;
    hostTree = tree;
  };
  rendered = render(
    <Profiler id="app" onRender={countCommit}>
      <MyApp />
    </Profiler>,
  );
  // Each stream starts from an app that has had its first connectivity report, and that report is
  // online.
  await act(async () => platform.firstReport.resolve(['wifi']));

  const fire = (type: string, event: object) =>
    act(async () => {
      fireEvent(nativeView(), type, event);
    });
  let commitsBefore = commits;
  const counted =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      // The baseline moves at the start of each call, so commitsPerEvent covers the latest one
      // only: 7 commits before and 8 after gives 1. Overlapping calls would mix their counts.
      commitsBefore = commits;
      return run(...args);
    };

  const phone: Phone = {
    pageEvent: counted(async (type, nativeEvent) => {
      // A loadingError also needs the methods of a React event: preventDefault and
      // isDefaultPrevented share one flag, fresh for each event, so a handler's prevention can be
      // read back.
      if (type !== 'loadingError') return fire(type, { nativeEvent });
      let prevented = false;
      return fire(type, {
        nativeEvent,
        persist: () => {},
        preventDefault: () => {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    }),
    ask: counted(async (request) => {
      await act(async () =>
        sendToMessagingModule('onShouldStartLoadWithRequest', nativeView(), {
          navigationType: 'other',
          ...request,
        }),
      );
      // Read only after act has settled, and looked up by the lock identifier the request carried.
      return policyAnswer(request.lockIdentifier);
    }),
    message: counted(async (data) => {
      await act(async () => sendToMessagingModule('onMessage', nativeView(), { ...NO_PAGE, data }));
    }),
    touch: counted(async () => fire('touchEnd', { nativeEvent: {} })),
    pressBack: counted(async () => {
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    }),
    setOnline: counted(async (online) => {
      await act(async () => platform.reportConnectivity([online ? 'wifi' : 'none']));
    }),
    setForeground: counted(async (foreground) => {
      await act(async () =>
        DeviceEventEmitter.emit('appStateDidChange', {
          app_state: foreground ? 'active' : 'background',
        }),
      );
    }),
    pressRetry: counted(async () => {
      const control =
        screen.queryByRole('button', { name: 'Retry' }) ??
        screen.queryByRole('button', { name: 'Taking too long? Tap to retry' });
      // With neither button on screen the press does nothing, so a stream may ask for a retry at
      // any moment.
      if (control) await act(async () => fireEvent.press(control));
    }),
    keyboard: counted(async (coveredHeight) => {
      const { name, payload } = keyboardEvent(coveredHeight);
      await act(async () => DeviceEventEmitter.emit(name, payload));
    }),
    renderProcessGone: counted(async () =>
      fire('renderProcessGone', {
        nativeEvent: { url: '', loading: false, title: '', canGoBack: false, didCrash: false },
      }),
    ),
    wait: counted(async (ms, timersRun) => {
      // Without timersRun only the clock moves: after wait(5000, false) Date.now() is 5000 later,
      // yet no timer has fired.
      if (timersRun) await act(async () => jest.advanceTimersByTime(ms));
      else jest.setSystemTime(Date.now() + ms);
    }),
    screen: () => {
      const state = displayState();
      return state;
    },
    view: () => {
      const view = nativeView();
      return {
        id: view,
        source: (view.props.source as { uri?: string } | undefined)?.uri,
        geolocationEnabled: view.props.geolocationEnabled === true,
        watcherScript: String(view.props.injectedJavaScriptBeforeContentLoaded),
        keyboardInset: bottomInsetAbove(view),
      };
    },
    takeCommands: () => {
      // The spies push to the variable, not to a fixed array, so after the swap new commands land
      // in the fresh array and each is handed out once.
      const taken = commands;
      commands = [];
      return taken;
    },
    closes: () => deviceEvents.invokeDefaultBackPressHandler.mock.calls.length,
    launches: () => intents.openURL.mock.calls.map(([url]) => String(url)),
    failures: () => failures,
  };
  return { phone, commitsPerEvent: () => commits - commitsBefore };
}

test('what a user meets follows what Android sends, in any order it can send it', async () => {
  await fc.assert(
    fc.asyncProperty(streamArbitrary(new URL(HOME).origin, 0, 80), async ([choices, actions]) => {
      // Clears recorded calls but keeps implementations, so closes and launches count from zero in
      // each run while console.log stays silenced.
      jest.clearAllMocks();
      jest.clearAllTimers();
      try {
        const { phone, commitsPerEvent } = await jestPhone();
        // One event, at most one native commit.
        const oneCommitEach: Phone = { ...phone };
        // Only these four are held to one commit; the other events, such as a wait that fires
        // several timers, may cause more.
        for (const key of ['pageEvent', 'ask', 'message', 'pressBack'] as const) {
          const send = phone[key] as (...args: unknown[]) => Promise<unknown>;
          (oneCommitEach[key] as (...args: unknown[]) => Promise<unknown>) = async (...args) => {
            const answer = await send(...args);
            expect(commitsPerEvent()).toBeLessThanOrEqual(1);
            return answer;
          };
        }
        await new AndroidWebViewSimulator(oneCommitEach, HOME, choices).play(actions);
      } finally {
        // A stream can end in the background, or fail halfway; the app state is put back to active
        // either way, before the next run renders.
        await act(async () =>
          DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' }),
        );
        // The library's automatic cleanup comes after a whole test, not after each run, so the app
        // is unmounted here.
        cleanup();
      }
    }),
    { numRuns: Number(process.env.MODEL_RUNS ?? 400), seed },
  );
}, 600_000);
