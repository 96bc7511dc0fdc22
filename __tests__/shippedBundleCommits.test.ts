/**
 * Native commits per event, on the release bundle a phone runs, booted with
 * only the native side stubbed (its animated module included, which reports
 * the end of each animation as Android's does). A change of what the screen
 * shows, or of the web view's props, is one commit; anything else is none,
 * and renders no component.
 * @jest-environment node
 */
import { FLAGS_OF, NO_PAGE, type NativeEvent, type Phone } from '../test/androidWebView/simulator';
import { sharedShippedBundle, type ShippedBundle } from '../test/shippedBundle/buildBundle';
import { bootShippedApp, homeUrlOf } from '../test/shippedBundle/boot';
import { bootPhone } from '../test/shippedBundle/phone';

let bundle: ShippedBundle;
let home: string;
let link: string;

beforeAll(async () => {
  bundle = await sharedShippedBundle();
  home = homeUrlOf(bundle);
  link = new URL('/news.php', home).href;
}, 240_000);

// Longer than the overlay's entrance, shorter than the load timeout.
const SETTLE_MS = 2_000;
const OVERLAY_COMPONENTS = ['LoadingOverlay', 'CoverLayer', 'ProgressSpinner', 'TextButton'];

const at = (url: string, loading: boolean, canGoBack = false): NativeEvent => ({
  ...NO_PAGE,
  url,
  loading,
  canGoBack,
});

type Step = [event: string, commits: 0 | 1, run: (phone: Phone) => Promise<unknown>];

const steps = (): Step[] => [
  [
    'home page: first progress',
    0,
    (p) => p.pageEvent('loadingProgress', { ...at(home, true), progress: 0.1 }),
  ],
  ['home page: commit', 1, (p) => p.pageEvent('loadingStart', at(home, true))],
  [
    'home page: progress',
    0,
    (p) => p.pageEvent('loadingProgress', { ...at(home, true), progress: 0.6 }),
  ],
  ['home page: finish', 1, (p) => p.pageEvent('loadingFinish', at(home, false))],
  ['home page: finish again', 0, (p) => p.pageEvent('loadingFinish', at(home, false))],
  ['a tap on the page', 0, (p) => p.touch()],
  [
    'the link it asks about',
    0,
    (p) => p.ask({ ...at(link, true), ...FLAGS_OF.user, lockIdentifier: 1 }),
  ],
  [
    'link: first progress',
    0,
    (p) => p.pageEvent('loadingProgress', { ...at(home, true), progress: 0.1 }),
  ],
  [
    'link: commit, the overlay is back',
    1,
    (p) => p.pageEvent('loadingStart', at(link, true, true)),
  ],
  ['link: finish', 1, (p) => p.pageEvent('loadingFinish', at(link, false, true))],
  ['a route change', 0, (p) => p.pageEvent('loadingStart', at(`${link}?tab=2`, false, true))],
  ['the soft keyboard opens: the page ends above it', 1, (p) => p.keyboard(280)],
  ['the same keyboard again', 0, (p) => p.keyboard(280)],
  ['the keyboard goes', 1, (p) => p.keyboard(null)],
  ['a message from the page', 0, (p) => p.message('hello')],
  ['connection lost', 0, (p) => p.setOnline(false)],
  [
    'a link tapped offline: the panel',
    1,
    (p) => p.ask({ ...at(home, true), ...FLAGS_OF.user, lockIdentifier: 2 }),
  ],
  ['connection back: the overlay and a reload', 1, (p) => p.setOnline(true)],
  [
    'the reloaded page: commit (a new watcher script)',
    1,
    (p) => p.pageEvent('loadingStart', at(home, true, true)),
  ],
  ['no answer for 15 s: the panel', 1, (p) => p.wait(15_000, true)],
  ['Retry: the overlay', 1, (p) => p.pressRetry()],
  ['the keyboard opens over the overlay', 1, (p) => p.keyboard(280)],
  ['and goes', 1, (p) => p.keyboard(null)],
  [
    'the retried page: commit (a new watcher script)',
    1,
    (p) => p.pageEvent('loadingStart', at(home, true, true)),
  ],
  ['the retried page: finish', 1, (p) => p.pageEvent('loadingFinish', at(home, false, true))],
];

test('one native commit for each change of the screen, and none otherwise', async () => {
  const app = await bootShippedApp(bundle);
  const phone = bootPhone(app);
  await phone.wait(SETTLE_MS, true);
  // The first frame, and once it is drawn the overlay animating and scrolling.
  expect(app.fabric.commits).toBe(2);

  const counted: { event: string; commits: number; renders: string[] }[] = [];
  for (const [event, , run] of steps()) {
    const commitsBefore = app.fabric.commits;
    const rendersBefore = app.componentRenders.length;
    await run(phone);
    // What the step set off afterwards counts too: an animation's end, say.
    await phone.wait(SETTLE_MS, true);
    const commits = app.fabric.commits - commitsBefore;
    counted.push({ event, commits, renders: app.componentRenders.slice(rendersBefore) });
  }

  expect(counted.map(({ event, commits }) => [event, commits])).toEqual(
    steps().map(([event, commits]) => [event, commits]),
  );
  // Nothing is drawn for what does not change the screen.
  expect(counted.filter(({ commits }) => commits === 0).flatMap(({ renders }) => renders)).toEqual(
    [],
  );
  // The home page's commit changes only the web view's props: the overlay stays as drawn.
  const homeCommit = counted.find(({ event }) => event === 'home page: commit');
  expect(homeCommit?.renders.filter((name) => OVERLAY_COMPONENTS.includes(name))).toEqual([]);
  // The keyboard moves the page's edge: the overlay and the web view are not drawn again.
  const keyboardRenders = counted
    .filter(({ event }) => /keyboard|^and goes$/.test(event))
    .flatMap(({ renders }) => renders);
  expect(
    keyboardRenders.filter((name) =>
      [...OVERLAY_COMPONENTS, 'AndroidWebViewWidget'].includes(name),
    ),
  ).toEqual([]);
  expect(app.failures).toEqual([]);
});
