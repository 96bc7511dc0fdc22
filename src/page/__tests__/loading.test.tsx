/*
 * Drives the rendered app through web view events on a fake clock and checks what the user sees:
 * the loading overlay, the page or the error panel. startApp wraps the events and the passing of
 * time, and the tests then read the display state, the pending timers and the loads the platform
 * recorded. A page start arms a 15-second timeout, and a finish or a main-frame error ends it. The
 * later tests cover the look of the overlay and the panel and what a screen reader gets from them.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  Animated,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { watchLoadingTimers } from '../../../test/loadingTimers';
import { HOME, INNER, renderApp } from '../../../test/renderApp';
import { displayState, overlayShown } from '../../../test/displayState';
import { LoadingOverlay } from '../LoadingOverlay';

const OTHER = 'https://velorin-hub.example/shop.php';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type HostNode = { type: unknown; props: { style?: StyleProp<ViewStyle> } };

/**
 * The timer watch is set up before the render, so mounting the app happens under it. Each event
 * goes through act, which applies the resulting state updates before the next expectation reads
 * the screen.
 */
function startApp() {
  const timers = watchLoadingTimers();
  const app = renderApp();
  const delegate = app.platform.delegate;
  return {
    ...app,
    pendingTimers: timers.pending,
    started: (url: string) => act(() => delegate.onPageStarted(url)),
    finished: (url: string) => act(() => delegate.onPageFinished(url)),
    failed: (isForMainFrame: boolean) => act(() => delegate.onWebResourceError({ isForMainFrame })),
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
}

describe('load tracking and the 15-second timeout', () => {
  test('a page that finishes in time shows the page and leaves no timer behind', () => {
    const app = startApp();
    app.started(HOME);
    app.wait(14_999);
    app.finished(HOME);
    expect(displayState()).toBe('page shown');
    expect(app.pendingTimers()).toBe(0);
    // A timeout left behind would come due 1 ms into this wait and put up the panel over a
    // finished page.
    app.wait(60_000);
    expect(displayState()).toBe('page shown');
  });

  test('a page that never finishes shows the panel at exactly 15 s; a late finish keeps it up', () => {
    const app = startApp();
    app.started(HOME);
    app.wait(14_999);
    expect(displayState()).toBe('loading');
    // 14,999 + 1 = 15,000 ms, so the two checks pin the limit to the millisecond.
    app.wait(1);
    expect(displayState()).toBe('error');

    app.finished(INNER);
    expect(displayState()).toBe('error');
  });

  test('two starts 10 s apart time out 15 s after the second', () => {
    const app = startApp();
    app.started(HOME);
    app.wait(10_000);
    app.started(INNER);
    // The first start would have timed out at 15,000 ms. The clock now reads 10,000 + 14,999 =
    // 24,999 and the overlay is still up, so the second start must have replaced the first
    // deadline. One pending timer confirms that they do not pile up.
    app.wait(14_999);
    expect(displayState()).toBe('loading');
    expect(app.pendingTimers()).toBe(1);
    app.wait(1);
    expect(displayState()).toBe('error');
  });

  test('no timer runs until a page start arrives, so the overlay just stays up', () => {
    const app = startApp();
    expect(app.pendingTimers()).toBe(0);
    // Rendering the app sends no page start by itself, so even two minutes bring no panel. The
    // retry link is the user's way out of this state.
    app.wait(120_000);
    expect(displayState()).toBe('loading');
    expect(screen.getByRole('button', { name: 'Taking too long? Tap to retry' })).toBeVisible();
  });

  test('a main-frame error shows the panel and cancels the timer', () => {
    const app = startApp();
    app.started(HOME);
    app.failed(true);
    expect(displayState()).toBe('error');
    expect(app.pendingTimers()).toBe(0);
  });

  test('a sub-resource error changes nothing, not even the pending timeout', () => {
    const app = startApp();
    app.started(HOME);
    app.failed(false);
    expect(displayState()).toBe('loading');
    // No time passed between the start and the error, so this wait reaches the original deadline
    // exactly. A sub-resource error that cancelled or restarted the timer would show here.
    app.wait(15_000);
    expect(displayState()).toBe('error');
  });

  test('a page finishing in the background does not hide the panel', () => {
    const app = startApp();
    app.started(HOME);
    app.failed(true);
    app.finished(HOME);
    expect(displayState()).toBe('error');
  });
});

describe('retry', () => {
  // Retry prefers the last page that started, then the last that finished, then home. With a start
  // on INNER and a finish on OTHER it loads INNER; with the finish on OTHER alone it loads OTHER.
  test.each([
    ['the overlay link before any page started', [], /Tap to retry/, HOME],
    ['the overlay link after a page started', [['start', INNER]], /Tap to retry/, INNER],
    [
      'Retry after a start and a finish elsewhere',
      [['start', INNER], ['finish', OTHER], ['fail']],
      'Retry',
      INNER,
    ],
    ['Retry when only a finish was seen', [['finish', OTHER], ['fail']], 'Retry', OTHER],
  ] as const)('%s loads the right page', async (_, events, control, target) => {
    const app = startApp();
    for (const [kind, url] of events) {
      if (kind === 'start') app.started(url);
      else if (kind === 'finish') app.finished(url);
      else app.failed(true);
    }
    await userEvent.setup().press(screen.getByRole('button', { name: control }));
    // Home is already loaded at startup, so the load made by the press is the last one in the
    // list.
    expect(app.platform.loads().at(-1)).toBe(target);
  });

  test('the panel button hides the panel and shows the overlay before the web view says anything', async () => {
    const app = startApp();
    app.started(INNER);
    app.wait(15_000);
    // A simulated press takes a little time, which passes here by moving the fake clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

    await user.press(screen.getByRole('button', { name: 'Retry' }));

    expect(displayState()).toBe('loading');
    // HOME comes from startup and INNER from the press. No page start has been sent since, so the
    // overlay is the work of the retry itself.
    expect(app.platform.loads()).toEqual([HOME, INNER]);
    // The new load arms its own timer only when it starts.
    expect(app.pendingTimers()).toBe(0);
  });
});

describe('the loading overlay', () => {
  test('shows the brand and announces loading', () => {
    startApp();
    expect(screen.getByText('Velorin Hub')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Taking too long? Tap to retry' })).toBeVisible();
  });

  test('its entrance runs once while it stays up and anew, from nothing, each time it is put up', () => {
    const opacity = () => StyleSheet.flatten(screen.getByTestId('logo').props.style).opacity;
    const app = startApp();
    // Kept to compare by identity: the same node later means that the overlay stayed mounted, a
    // different one that it was put up again.
    const firstLogo = screen.getByTestId('logo');
    expect(opacity()).toBe(0);

    app.started(HOME);
    app.started(INNER);
    // The same overlay, so its entrance goes on where it was.
    expect(screen.getByTestId('logo')).toBe(firstLogo);

    // The finish takes the overlay down, so the next start mounts a new one with its opacity back
    // at 0. The two earlier starts fell within one showing, which is why the list below has three
    // states.
    app.finished(INNER);
    app.started(HOME);
    expect(screen.getByTestId('logo')).not.toBe(firstLogo);
    expect(opacity()).toBe(0);
    expect(app.displayStates()).toEqual(['loading', 'page shown', 'loading']);
  });
});

test('the spinner is a 40 × 40 orange arc of stroke 3 that grows, shrinks and turns on the native driver', () => {
  // Both spies must be in place before the app renders, because the animation begins when the
  // overlay mounts. They still call through to the real functions.
  const loop = jest.spyOn(Animated, 'loop');
  const timing = jest.spyOn(Animated, 'timing');
  startApp();
  expect(loop).toHaveBeenCalledTimes(1);
  expect(timing).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 1, useNativeDriver: true }),
  );
  const spinner = screen.getByRole('progressbar', { name: 'Loading' });
  // The search also meets React components that pass the same style down. Keeping the nodes whose
  // type is a string leaves the host views, so each ring is counted once.
  const styles: ViewStyle[] = spinner
    .findAll((node: HostNode) => typeof node.type === 'string')
    .map((node: HostNode) => StyleSheet.flatten(node.props.style) ?? {});
  expect(styles).toContainEqual(expect.objectContaining({ width: 40, height: 40 }));
  // The border width tells the two rings from other views of the same size. A radius of 20 on a
  // 40-point square makes each a circle.
  const rings = styles.filter((style) => style.borderWidth !== undefined);
  expect(rings).toHaveLength(2);
  for (const ring of rings) {
    expect(ring).toMatchObject({ width: 40, height: 40, borderRadius: 20, borderWidth: 3 });
    // Half of each ring is drawn, in the brand's orange.
    const sides = [
      ring.borderTopColor,
      ring.borderRightColor,
      ring.borderBottomColor,
      ring.borderLeftColor,
    ];
    expect(sides.filter((color) => color === '#FF9800')).toHaveLength(2);
  }
});

describe('the error panel', () => {
  test('is the same for every cause: heading, two-line body and Retry', () => {
    const app = startApp();
    app.started(HOME);
    // The panel is reached by a timeout, with no report of a lost connection, and still shows the
    // connection wording.
    app.wait(15_000);
    expect(screen.getByRole('header', { name: 'No Internet Connection' })).toBeVisible();
    expect(screen.getByText('Please check your internet connection\nand try again')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    expect(overlayShown()).toBe(false);
  });
});

describe('for a screen reader', () => {
  // Climbs from the web view to the nearest ancestor that sets importantForAccessibility, or
  // returns null if there is none. The lookup has to include hidden elements, since the web view
  // is hidden in half of the cases.
  const webViewLayer = () => {
    let layer = screen.getByTestId('web-view', { includeHiddenElements: true }).parent;
    while (layer && layer.props.importantForAccessibility === undefined) layer = layer.parent;
    return layer;
  };

  test('the site is out of reach while the overlay or the panel covers it', () => {
    const app = startApp();
    expect(webViewLayer()?.props.importantForAccessibility).toBe('no-hide-descendants');
    // Null means hidden from the query, not unmounted: the line above has just found the same
    // element.
    expect(screen.queryByTestId('web-view')).toBeNull();
    app.started(HOME);
    app.finished(HOME);
    expect(webViewLayer()?.props.importantForAccessibility).toBe('auto');
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    app.started(INNER);
    app.wait(15_000);
    expect(displayState()).toBe('error');
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  test('the panel is read out once, from its heading, each time it comes up', () => {
    // The preset's stand-in for the native module keeps its calls across tests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    const app = startApp();
    app.started(HOME);
    app.wait(15_000);
    const heading = screen.getByRole('header', { name: 'No Internet Connection' });
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledWith(expect.objectContaining({ props: heading.props }), 'focus');
    // A finish after the timeout leaves the panel up, so nothing is read out again. The new start
    // takes it down, and the second timeout counts as a new appearance.
    app.finished(HOME);
    expect(focus).toHaveBeenCalledTimes(1);
    app.started(HOME);
    app.wait(15_000);
    expect(focus).toHaveBeenCalledTimes(2);
  });

  test('the overlay reads as busy and its retry link is reachable', () => {
    startApp();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Taking too long? Tap to retry' })).toBeOnTheScreen();
  });
});

test('the overlay shows the brand it is given: a custom title, logo and colour', () => {
  const logo = { uri: 'file:///brand/portal-logo.png' };
  const brand = { title: 'Portal', logo, color: '#1565C0', colorLighter: '#387CC9' };
  // Rendered without the app around it, so the title, logo and colour can come from the prop
  // alone.
  render(<LoadingOverlay brand={brand} onRetry={() => {}} />);
  expect(screen.getByText('Portal')).toBeOnTheScreen();
  expect(screen.getByText('Portal')).toHaveStyle({ color: '#1565C0' });
  expect(screen.getByTestId('logo').props.source).toEqual(logo);
});
