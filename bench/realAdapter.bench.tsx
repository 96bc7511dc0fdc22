import { sendToMessagingModule } from '../test/androidWebView/nativeModules';

import { fireEvent, screen } from '@testing-library/react-native';
import { webViewCommands } from '../src/platform/webView/nativeView';

import { platformImplementations } from '../src/platform/implementations';
import { FakePlatform } from '../test/fakePlatform';
import { commitTable, countCommits } from './commitCounter';

// Commits per native event through the real web view adapter and the
// library's own JavaScript, with only its native module replaced, in the
// orders Android sends them (navigation requests and page messages through
// the library's JavaScript module, as its native side calls it). Run by `npm run bench`, which prints the table.

const HOME = 'https://velorin-hub.example/home.php';
const PAGE = 'https://velorin-hub.example/page.php';

const nativeView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
const navigation = (url: string, loading: boolean, canGoBack = false) => ({
  nativeEvent: { url, loading, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 },
});

test('commits per native event', async () => {
  jest.useFakeTimers();
  jest.spyOn(webViewCommands, 'loadUrl').mockImplementation(() => {});
  const platform = new FakePlatform().register({ webView: platformImplementations.webView });
  const { rows, step, unmount } = countCommits();
  const fire = (name: string, event: object) => () => fireEvent(nativeView(), name, event);
  const progress = (url: string, value: number) =>
    fire('loadingProgress', {
      nativeEvent: { ...navigation(url, value < 1).nativeEvent, progress: value },
    });

  await step('first connectivity report', false, () => platform.firstReport.resolve(['wifi']));
  // Each cross-document load is announced by its first progress, before it commits.
  await step('progress 10 % (the home page starts)', false, progress(HOME, 0.1));
  // The page's geolocation answer for the new origin comes in the same commit.
  await step(
    'load start (commit of the home page)',
    true,
    fire('loadingStart', navigation(HOME, true)),
  );
  await step('progress 60 %', false, progress(HOME, 0.6));
  await step('load finish', true, fire('loadingFinish', navigation(HOME, false)));
  await step('progress 100 %', false, progress(HOME, 1));
  await step('navigation request (link)', false, () =>
    sendToMessagingModule('onShouldStartLoadWithRequest', nativeView(), {
      ...navigation(PAGE, true).nativeEvent,
      lockIdentifier: 3,
      navigationType: 'click',
      isTopFrame: true,
    }),
  );
  await step('progress 10 % (the page starts)', false, progress(HOME, 0.1));
  await step(
    'load start (commit of the page)',
    true,
    fire('loadingStart', navigation(PAGE, true, true)),
  );
  await step('load finish', true, fire('loadingFinish', navigation(PAGE, false, true)));
  await step(
    'pushState route',
    true,
    fire('loadingStart', navigation(`${PAGE}?tab=2`, false, true)),
  );
  await step(
    'lone finish of a blocked tel: link',
    false,
    fire('loadingFinish', navigation('tel:1', false, true)),
  );
  await step(
    'repeated finish',
    false,
    fire('loadingFinish', navigation(`${PAGE}?tab=2`, false, true)),
  );
  await step('message a page posted', false, () =>
    sendToMessagingModule('onMessage', nativeView(), {
      ...navigation(PAGE, false).nativeEvent,
      data: 'hello',
    }),
  );

  process.stdout.write(
    commitTable('Commits per native event, through the real web view adapter', rows, 'commit'),
  );
  unmount();
  jest.useRealTimers();
});
