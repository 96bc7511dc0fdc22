/*
 * Measures what each event costs in React commits, with FakePlatform in the place of the native
 * side. Each step sends one event, through the platform's delegate, a connectivity report or a
 * press on the screen, and adds a row with the commits counted and whether a change was expected.
 * All steps share one mounted app, so each relies on the state the earlier ones left, and moving
 * one alters what later ones measure. A count off target is flagged in the table and fails
 * nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakePlatform } from '../test/fakePlatform';
import { commitTable, countCommits } from './commitCounter';

// Drives the real page through a scripted sequence of events and counts the
// commits each one causes. Run by `npm run bench`, which prints the table.

const HOME = 'https://velorin-hub.example/home.php';
const PAGE = 'https://velorin-hub.example/page.php';

test('renders per event', async () => {
  jest.useFakeTimers();
  // Registered before countCommits renders the app, which needs its platform from the first
  // render.
  const platform = new FakePlatform().register();
  const { rows, step, unmount } = countCommits();
  // Looked up at each call, so a step reaches the delegate the platform holds at that moment.
  const delegate = () => platform.delegate;
  const tapRetry = () => fireEvent.press(screen.getByRole('button', { name: 'Retry' }));

  await step('first connectivity report (online)', false, () =>
    platform.firstReport.resolve(['wifi']),
  );
  await step('page started', true, () => delegate().onPageStarted(HOME));
  await step('progress', false, () => delegate().onProgress(40));
  await step('sub-frame error', false, () =>
    delegate().onWebResourceError({ isForMainFrame: false }),
  );
  await step('page finished', true, () => delegate().onPageFinished(HOME));
  await step('page finished again', false, () => delegate().onPageFinished(HOME));
  await step('navigation request allowed', false, () => {
    delegate().onNavigationRequest({ url: PAGE });
  });
  await step('page started', true, () => delegate().onPageStarted(PAGE));
  // The page started in the step before has not finished, so its load timer is still running and
  // its expiry shows the error state.
  await step('timer expiry while loading', true, () => jest.advanceTimersByTime(15_000));
  await step('page finished in the error state', true, () => delegate().onPageFinished(HOME));
  await step('retry', true, () => tapRetry());
  await step('page started', true, () => delegate().onPageStarted(PAGE));
  await step('page finished', true, () => delegate().onPageFinished(PAGE));
  await step('connectivity: offline', true, () => platform.reportConnectivity(['none']));
  // An empty list counts as offline just as ['none'] does, so nothing should change.
  await step('connectivity: offline again', false, () => platform.reportConnectivity([]));
  await step('navigation request blocked offline', true, () => {
    delegate().onNavigationRequest({ url: HOME });
  });
  await step('connectivity: online, reload', true, () => platform.reportConnectivity(['wifi']));
  await step('connectivity: another network', false, () => platform.reportConnectivity(['mobile']));
  await step('page started', true, () => delegate().onPageStarted(PAGE));
  await step('connectivity: offline', true, () => platform.reportConnectivity(['none']));
  await step('navigation request blocked offline', true, () => {
    delegate().onNavigationRequest({ url: HOME });
  });
  // The last page start was cut short by going offline, so the error is already showing and the
  // elapsed time should add no commit.
  await step('timer expiry in the error state', false, () => jest.advanceTimersByTime(15_000));
  await step('connectivity: online, reload', true, () => platform.reportConnectivity(['wifi']));
  await step('main-frame error', true, () =>
    delegate().onWebResourceError({ isForMainFrame: true }),
  );
  await step('back on an inner page', false, () => platform.pressBack());

  process.stdout.write(commitTable('Renders per event', rows, 'render'));
  unmount();
  jest.useRealTimers();
});
