/*
 * Runs random sequences of page events against a simple reference model and the real page side by
 * side. Each command changes the model through its step function, makes the same thing happen on
 * the page through a driver, and then compares the two. The same commands serve two drivers: one
 * holds the bare state object and the other renders the whole app. The model is mutated in place
 * along a sequence, so each run builds a new model and a new driver.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { MyApp } from '../../app/MyApp';
import type { ConnectionKind, NavigationVerdict } from '../../platform/types';
import { _WebViewPageState } from '../WebViewPageState';
import { FakePlatform } from '../../../test/fakePlatform';
import { watchLoadingTimers } from '../../../test/loadingTimers';
import {
  HOME,
  duration,
  initialModel,
  navigationUrl,
  gesture,
  pageUrl,
  report,
  seed,
  step,
  type PageModel,
} from '../../../test/pageModel';

// Random sequences of page events run against the reference model and the
// real page; after every step state, timer and platform requests must agree.

const flushAsync = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * What a command needs from either form of the page. The optional view fields are those that
 * cannot be read from the screen; checkAgreement compares them when they are given. Each action
 * returns a promise that settles after the page's asynchronous follow-up work had its turn.
 */
interface Driver {
  platform: FakePlatform;
  pendingTimers(): number;
  view(): {
    isLoading: boolean;
    hasError: boolean;
    isOffline?: boolean;
    currentUrl?: string;
    lastUrl?: string;
    keyboardHeight?: number;
  };
  run(action: () => void): Promise<void>;
  retry(): Promise<void>;
  back(): Promise<void>;
  dispose(): Promise<void>;
}

/** The state object alone: fast, and it shows every field. */
function stateDriver(): Driver {
  // The watch starts before the page is created, so that a loading timer set during creation is
  // within its view.
  const timers = watchLoadingTimers();
  const platform = new FakePlatform().register();
  const state = new _WebViewPageState(HOME).create();
  // An action may set off promise chains, such as the launcher's question and answer. Waiting for
  // one setImmediate lets those finish before state and requests are compared.
  const run = async (action: () => void) => {
    action();
    await flushAsync();
  };
  return {
    platform,
    pendingTimers: timers.pending,
    view: state.getView,
    run,
    retry: () => run(state._retryLoad),
    back: () => run(() => void state._onBackPressed()),
    dispose: () => run(() => state.dispose()),
  };
}

/** The whole app on screen: what the user sees, with taps and the back gesture. */
function screenDriver(): Driver {
  const timers = watchLoadingTimers();
  const platform = new FakePlatform().register();
  const { unmount } = render(<MyApp />);
  // Once the app is unmounted there is no screen left to query, so the view then returns fixed
  // values. The flag also keeps a second dispose in the same sequence from unmounting again.
  let disposed = false;
  const run = async (action: () => void) => {
    // The flush is inside act, so state updates that come from settled promises are rendered
    // before the view is read.
    await act(async () => {
      action();
      await flushAsync();
    });
  };
  return {
    platform,
    pendingTimers: timers.pending,
    view: () =>
      disposed
        ? { isLoading: false, hasError: false }
        : {
            isLoading: screen.queryByRole('progressbar', { name: 'Loading' }) !== null,
            hasError: screen.queryByText('No Internet Connection') !== null,
          },
    run,
    // The panel and the slow loading overlay each have their own retry control. The first query
    // returns null when there is no panel; the second throws if its control is missing too, which
    // fails the run.
    retry: () =>
      run(() => {
        const control =
          screen.queryByRole('button', { name: 'Retry' }) ??
          screen.getByRole('button', { name: 'Taking too long? Tap to retry' });
        fireEvent.press(control);
      }),
    back: () => run(() => platform.pressBack()),
    dispose: () =>
      run(() => {
        if (!disposed) unmount();
        disposed = true;
      }),
  };
}

/**
 * Loading and error must never show together. After dispose the view is no longer compared, but
 * timers and requests still are, so a disposed page that keeps a timer or sends a request is
 * caught.
 */
function checkAgreement(model: PageModel, driver: Driver): void {
  const view = driver.view();
  expect(view.isLoading && view.hasError).toBe(false);
  if (!model.disposed) {
    const { isLoading, hasError, isOffline, currentUrl, lastUrl, keyboardHeight } = model;
    // A view without currentUrl, as the screen gives, is compared on the two visible flags alone.
    expect(view).toEqual(
      view.currentUrl === undefined
        ? { isLoading, hasError }
        : { isLoading, hasError, isOffline, currentUrl, lastUrl, keyboardHeight },
    );
  }
  // There is at most one loading timer: none when the model has no deadline, otherwise exactly
  // one. A page that set a new timer without clearing the old one would give 2.
  expect(driver.pendingTimers()).toBe(model.timerDeadline === null ? 0 : 1);
  // Compares the full history in order, so an extra, missing or reordered request fails at the
  // step that caused it.
  expect(driver.platform.requests).toEqual(model.requests);
}

type Command = fc.AsyncCommand<PageModel, Driver>;

/**
 * fast-check skips a command when its check returns false for the current model. The label is what
 * it prints for each step of a failing sequence.
 */
const command = (
  label: string,
  apply: (model: PageModel, driver: Driver) => Promise<void>,
  applies: (model: PageModel) => boolean = () => true,
): Command => ({
  check: applies,
  run: async (model, driver) => {
    await apply(model, driver);
    checkAgreement(model, driver);
  },
  toString: () => label,
});

/**
 * Events keep coming after dispose, since most commands have no condition on it: a late platform
 * callback must then change nothing that the model does not change.
 */
const commands = () => [
  pageUrl.map((url) =>
    command(`started ${url}`, (m, d) => {
      step.pageStarted(m, url);
      return d.run(() => d.platform.delegate.onPageStarted(url));
    }),
  ),
  pageUrl.map((url) =>
    command(`finished ${url}`, (m, d) => {
      step.pageFinished(m, url);
      return d.run(() => d.platform.delegate.onPageFinished(url));
    }),
  ),
  pageUrl.map((url) =>
    command(`URL changed to ${url}`, (m, d) => {
      step.urlChanged(m, url);
      return d.run(() => d.platform.delegate.onUrlChanged(url));
    }),
  ),
  fc.boolean().map((mainFrame) =>
    command(`${mainFrame ? 'main-frame' : 'sub-frame'} error`, (m, d) => {
      step.resourceError(m, mainFrame);
      return d.run(() => d.platform.delegate.onWebResourceError({ isForMainFrame: mainFrame }));
    }),
  ),
  duration.map((ms) =>
    command(`wait ${ms} ms`, (m, d) => {
      // The model's clock and Jest's fake timers move by the same amount, so a deadline passes in
      // both during the same step.
      step.timePasses(m, ms);
      return d.run(() => jest.advanceTimersByTime(ms));
    }),
  ),
  report.map((kinds: ConnectionKind[]) =>
    command(
      `first report ${JSON.stringify(kinds)}`,
      (m, d) => {
        // This resolves a promise, which can settle just once; the condition below lets the
        // command run only while the model still waits for the report.
        step.firstReport(m, kinds);
        return d.run(() => d.platform.firstReport.resolve(kinds));
      },
      (m) => m.firstReportPending,
    ),
  ),
  report.map((kinds: ConnectionKind[]) =>
    command(`report ${JSON.stringify(kinds)}`, (m, d) => {
      step.connectivityChanged(m, kinds);
      return d.run(() => d.platform.reportConnectivity(kinds));
    }),
  ),
  fc.constantFrom(0, 280).map((height) =>
    command(`keyboard covers ${height}`, (m, d) => {
      step.keyboardChanged(m, height);
      return d.run(() => d.platform.showKeyboard(height));
    }),
  ),
  fc.constant(
    command(
      'tap retry',
      (m, d) => {
        step.retry(m);
        return d.retry();
      },
      (m) => !m.disposed && (m.isLoading || m.hasError),
    ),
  ),
  fc.tuple(navigationUrl, fc.boolean(), gesture).map(([url, canLaunch, gesture]) =>
    command(
      `navigate ${url}${canLaunch ? '' : ' (no app for it)'} gesture ${gesture}`,
      async (m, d) => {
        // The model gives the expected verdict first. The launcher's answer is set before the
        // request too, because the page may ask for it while handling the request.
        const expected = step.navigationRequest(m, url, canLaunch, gesture);
        d.platform.canLaunch = async () => canLaunch;
        let verdict: NavigationVerdict | undefined;
        await d.run(() => {
          verdict = d.platform.delegate.onNavigationRequest({ url, gesture });
        });
        expect(verdict).toBe(expected);
      },
    ),
  ),
  fc.boolean().map((canGoBack) =>
    command(`back${canGoBack ? ' with history' : ''}`, (m, d) => {
      step.back(m, canGoBack);
      d.platform.controller.canGoBackAnswer = async () => canGoBack;
      return d.back();
    }),
  ),
  fc.constant(
    command('dispose', (m, d) => {
      step.dispose(m);
      return d.dispose();
    }),
  ),
];

async function runModel(makeDriver: () => Driver, numRuns: number) {
  await fc.assert(
    fc.asyncProperty(
      fc.commands(commands(), { maxCommands: 60, size: 'max' }),
      async (sequence) => {
        // setImmediate stays real because the flush waits for it. If it were faked, nothing would
        // advance it and each run would hang.
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
        try {
          await fc.asyncModelRun(() => {
            const driver = makeDriver();
            // Checks the freshly started page before any command, so a wrong initial state is not
            // blamed on the first event.
            checkAgreement(initialModel(), driver);
            return { model: initialModel(), real: driver };
          }, sequence);
        } finally {
          // One test holds many runs, so each must clean up after itself rather than wait for the
          // end of the test. Unmounting and clearing come before the real timers return, while the
          // fake ones can still be cleared.
          cleanup();
          jest.restoreAllMocks();
          jest.clearAllTimers();
          jest.useRealTimers();
        }
      },
    ),
    { numRuns, seed, verbose: fc.VerbosityLevel.Verbose },
  );
}

describe('the page against its model', () => {
  test('the state object: 1,000 runs of up to 60 events', async () => {
    await runModel(stateDriver, 1_000);
  }, 120_000);

  test('the screen: 150 runs of up to 60 events', async () => {
    // Fewer runs than for the state object, because each of these steps renders the app and
    // queries the screen.
    await runModel(screenDriver, 150);
  }, 120_000);
});
