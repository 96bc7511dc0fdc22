import { deviceEvents, policyAnswer } from '../../../test/androidWebView/nativeModules';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Profiler } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { webViewCommands } from '../webView/nativeView';

import { MyApp } from '../../app/MyApp';
import {
  AndroidWebViewSimulator,
  OUTCOMES,
  type Outcome,
  type SimulatorChoices,
} from '../../../test/androidWebView/simulator';
import { overlayShown, panelShown } from '../../../test/displayState';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME } from '../../../test/renderApp';
import { seed } from '../../../test/pageModel';
import { LOADING_TIMEOUT_MS } from '../../page/WebViewPageState';
import { platformImplementations } from '../implementations';

// Random sequences of what Android's web view, the user and the network do,
// from a model of the web view as its sources behave, through the real
// adapter and the real library JavaScript. After every step the screen must
// be what a user would call right.

const SITE = 'https://velorin-hub.example';
const LINKS = [
  HOME,
  `${SITE}/news.php?id=1`,
  `${SITE}/news.php?id=2`,
  `${SITE}/contact.php`,
  `${SITE}/prices.pdf`,
  'https://elsewhere.example/',
  'tel:+15550100',
  'market://details?id=com.example.app',
];

type Action =
  | { kind: 'step' }
  | { kind: 'tap'; url: string; outcome: Outcome }
  | { kind: 'script'; path: string; replace: boolean }
  | { kind: 'back' }
  | { kind: 'network'; online: boolean }
  | { kind: 'wait'; ms: number }
  | { kind: 'retry' }
  | { kind: 'rendererGone' };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 12, arbitrary: fc.constant({ kind: 'step' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      url: fc.constantFrom(...LINKS),
      outcome: fc.constantFrom(...OUTCOMES),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('script' as const),
      path: fc.constantFrom('/app/a', '/app/b', '/home.php#top'),
      replace: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'back' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('network' as const), online: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(1_000, 5_000, 16_000),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'retry' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'rendererGone' as const }) },
);

const choices = fc.record({
  appOutcomes: fc.array(fc.constantFrom(...OUTCOMES), { minLength: 1, maxLength: 6 }),
  stopFirst: fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }),
});

const nativeView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
const isHome = (url: string | undefined) =>
  url !== undefined && url.startsWith(SITE) && new URL(url).pathname === '/home.php';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function run(simulatorChoices: SimulatorChoices, actions: Action[]) {
  const simulator = new AndroidWebViewSimulator(simulatorChoices, policyAnswer);
  jest.spyOn(webViewCommands, 'loadUrl').mockImplementation((_, url) => simulator.appLoaded(url));
  jest.spyOn(webViewCommands, 'goBack').mockImplementation(() => simulator.goBack());
  jest.spyOn(webViewCommands, 'injectJavaScript').mockImplementation(() => {});

  const platform = new FakePlatform().register({
    webView: platformImplementations.webView,
    urlLauncher: platformImplementations.urlLauncher,
    lifecycle: platformImplementations.lifecycle,
  });
  // Commits that change what the native side holds; React also makes commits
  // that change no host view, which Fabric never sends.
  let commits = 0;
  let hostTree = '';
  let rendered: ReturnType<typeof render> | undefined;
  const countCommit = () => {
    const tree = JSON.stringify(rendered?.toJSON());
    if (tree !== hostTree) commits += 1;
    hostTree = tree;
  };
  rendered = render(
    <Profiler id="app" onRender={countCommit}>
      <MyApp />
    </Profiler>,
  );
  await act(async () => platform.firstReport.resolve(['wifi']));

  // What excuses the panel: it may show only after one of these.
  let panelExcused = false;
  let busyFor = 0;
  const rendererLosses: number[] = [];

  const followNewView = () => {
    const source = simulator.newViewSource(nativeView());
    if (source) simulator.appLoaded(source);
  };
  followNewView();

  const perform = async (next: Action): Promise<void> => {
    switch (next.kind) {
      case 'step': {
        const errorsBefore = simulator.networkErrorsSent;
        await simulator.step();
        if (simulator.networkErrorsSent > errorsBefore) panelExcused = true;
        return;
      }
      case 'tap':
        // Only a page the user can see takes taps.
        if (overlayShown() || panelShown()) return;
        if (!simulator.online && /^https?:/.test(next.url)) panelExcused = true;
        return simulator.tap(next.url, next.outcome);
      case 'script':
        return simulator.scriptChangesUrl(`${SITE}${next.path}`, next.replace);
      case 'back': {
        const closesBefore = deviceEvents.invokeDefaultBackPressHandler.mock.calls.length;
        const allowedToClose = isHome(simulator.current?.url) || !simulator.canGoBack();
        await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
        const closed = deviceEvents.invokeDefaultBackPressHandler.mock.calls.length > closesBefore;
        if (closed)
          expect({ closedOn: simulator.current?.url, allowedToClose }).toEqual({
            closedOn: simulator.current?.url,
            allowedToClose: true,
          });
        return;
      }
      case 'network':
        simulator.online = next.online;
        await act(async () => platform.reportConnectivity([next.online ? 'wifi' : 'none']));
        return;
      case 'wait':
        if (!simulator.idle()) busyFor += next.ms;
        if (busyFor >= LOADING_TIMEOUT_MS) panelExcused = true;
        await act(async () => jest.advanceTimersByTime(next.ms));
        return;
      case 'retry': {
        const control =
          screen.queryByRole('button', { name: 'Retry' }) ??
          screen.queryByRole('button', { name: 'Taking too long? Tap to retry' });
        if (control) await act(async () => fireEvent.press(control));
        return;
      }
      case 'rendererGone': {
        simulator.rendererGone();
        const now = Date.now();
        rendererLosses.push(now);
        if (rendererLosses.filter((time) => now - time < 60_000).length >= 3) panelExcused = true;
        await act(async () =>
          fireEvent(nativeView(), 'renderProcessGone', {
            nativeEvent: { url: '', loading: false, title: '', canGoBack: false, didCrash: false },
          }),
        );
        return;
      }
    }
  };

  for (const next of actions) {
    await act(async () => {});
    const before = commits;
    await perform(next);
    followNewView();
    if (simulator.idle()) busyFor = 0;

    // One event, at most one native commit.
    expect(commits - before).toBeLessThanOrEqual(1);
    // Loading has stopped and nothing the app asked for is on its way: no overlay.
    if (simulator.idle()) expect(overlayShown()).toBe(false);
    // The panel only after a network error, a timeout, a link blocked offline or a lost renderer.
    if (panelShown()) expect(panelExcused).toBe(true);
    else panelExcused = false;
  }

  // However it was left, once every event is in, the overlay is down.
  while (await simulator.step()) followNewView();
  followNewView();
  while (await simulator.step()) followNewView();
  expect(overlayShown()).toBe(false);
}

test('what a user sees follows what Android sends, in any order it can send it', async () => {
  await fc.assert(
    fc.asyncProperty(choices, fc.array(action, { maxLength: 40 }), async (c, actions) => {
      jest.clearAllMocks();
      jest.clearAllTimers();
      try {
        await run(c, actions);
      } finally {
        cleanup();
      }
    }),
    { numRuns: Number(process.env.MODEL_RUNS ?? 1_000), seed },
  );
}, 600_000);
