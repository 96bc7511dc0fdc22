import * as fc from 'fast-check';

// A small executable model of Android's WebView under react-native-webview,
// as the notes on the real sources describe it, and the checks a user would
// make of the app in front of it. The native side runs in steps the
// generator interleaves with what the user, the page and the network do:
//
// - Page events (commits, progress, finishes, errors) are posted to an
//   outbox and reach JavaScript one at a time, later; navigation requests and
//   page messages reach it at once, so they overtake what is still pending.
// - Progress is the top document's only: 0.1 when a cross-document load
//   starts, 1 when it stops; late frames and same-document changes send none.
// - A commit's `loading` flag is read when it is posted, from the live state.
// - POSTed forms and the page's own history.back() are never asked about; a
//   script's navigation is ignored while the app's own load or a back is
//   on its way and has not committed.
// - A navigation commits only after JavaScript has seen what came before it
//   (a response takes longer than a frame): that is what lets the app act on
//   a load's start before its document exists.
// - Requests carry Android's own flags as Chromium sets them: the gesture on
//   the first request of a link the user activated, whatever the input;
//   `isRedirect` on its server redirects; neither on a script's navigation;
//   a frame's request to another scheme is not the top frame's. A tap's
//   touch reaches JavaScript before its request or after it, a screen
//   reader's activation sends none, and scrolls send touches of their own.
//
// The same model drives the app in Jest and the shipped bundle in the boot
// harness, through a `Phone`: how each of them hands events to the app.

export type PageEventType =
  'loadingStart' | 'loadingProgress' | 'loadingFinish' | 'loadingError' | 'httpError';

export type ScreenState = 'loading' | 'error' | 'page shown';

export type Command =
  | { kind: 'loadUrl'; url: string }
  | { kind: 'goBack' }
  | { kind: 'injectJavaScript'; script: string };

/** What the native side can do to the app, and read of it. */
export interface Phone {
  pageEvent(type: PageEventType, nativeEvent: NativeEvent): Promise<void>;
  /** A navigation request; the answer the native lock got, if any. */
  ask(request: RequestEvent): Promise<boolean | undefined>;
  message(data: string): Promise<void>;
  touch(): Promise<void>;
  pressBack(): Promise<void>;
  setOnline(online: boolean): Promise<void>;
  setForeground(foreground: boolean): Promise<void>;
  /** Taps the retry control shown, if one is. */
  pressRetry(): Promise<void>;
  renderProcessGone(): Promise<void>;
  /** The soft keyboard opens covering this much above the navigation bar, or (null) goes. */
  keyboard(coveredHeight: number | null): Promise<void>;
  /** Time passes; JavaScript timers run only in the foreground. */
  wait(ms: number, timersRun: boolean): Promise<void>;
  screen(): ScreenState;
  /** The native view's props as the app last committed them, and which view it is. */
  view(): {
    id: unknown;
    source: string | undefined;
    geolocationEnabled: boolean;
    watcherScript: string;
    /** How far above the safe area's bottom edge the web view's area ends. */
    keyboardInset: number;
  };
  /** Commands sent since last asked. */
  takeCommands(): Command[];
  closes(): number;
  launches(): string[];
  /** What the app reported as an error (console.error, exceptions). */
  failures(): string[];
}

export interface NativeEvent {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: number;
  [extra: string]: unknown;
}

/** What Android's WebResourceRequest tells of a navigation request, as the patched library sends it. */
export interface RequestFlags {
  hasGesture: boolean;
  isRedirect: boolean;
  isTopFrame: boolean;
}

export type RequestEvent = NativeEvent & RequestFlags;

/** Who made a request, and so the flags Chromium gives it. */
export type RequestedBy = 'user' | 'serverRedirect' | 'script' | 'frame';

export const FLAGS_OF: Record<RequestedBy, RequestFlags> = {
  user: { hasGesture: true, isRedirect: false, isTopFrame: true },
  serverRedirect: { hasGesture: false, isRedirect: true, isTopFrame: true },
  script: { hasGesture: false, isRedirect: false, isTopFrame: true },
  frame: { hasGesture: false, isRedirect: false, isTopFrame: false },
};

/** How the user activates a link: by touch, its touch reaching JavaScript first or last, or not by touch. */
export type Input = 'touchBefore' | 'touchAfter' | 'screenReader';

/**
 * What React Native's root view sends when the soft keyboard opens or goes:
 * its `height` is the keyboard's inset less the bottom system bar's, its
 * `duration` 0.
 */
export function keyboardEvent(coveredHeight: number | null) {
  const screenHeight = 640;
  const height = coveredHeight ?? 0;
  return {
    name: coveredHeight === null ? 'keyboardDidHide' : 'keyboardDidShow',
    payload: {
      endCoordinates: { screenX: 0, screenY: screenHeight - height, width: 360, height },
      easing: 'keyboard',
      duration: 0,
    },
  };
}

/** The navigation fields of an event about no page in particular (a message, a lost renderer). */
export const NO_PAGE: NativeEvent = {
  url: '',
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};

/** How a navigation ends, as the server and Chromium decide. */
export type Outcome =
  | 'page'
  /** Loaded before the posted commit ran: commits with `loading: false`. */
  | 'smallPage'
  /** Replaces its URL after its load event while a frame still loads: no finish. */
  | 'framesKeepLoading'
  | 'httpErrorWithBody'
  /** Chromium's own error page: error, finish before the commit, commit, no finish. */
  | 'httpErrorEmptyBody'
  | 'networkError'
  /** Handed to the system: no commit, no finish, only a stop. */
  | 'download'
  /** 204: nothing commits; a lone finish, then a stop. */
  | 'noContent'
  /** A redirect to another app's link, put to the policy and blocked. */
  | 'redirectToApp'
  /** A redirect hop to the site's own sign-in page, put to the policy. */
  | 'redirectHop'
  /** Its script forwards to another site as soon as it commits. */
  | 'forwardsByScript';

export const OUTCOMES: Outcome[] = [
  'page',
  'smallPage',
  'framesKeepLoading',
  'httpErrorWithBody',
  'httpErrorEmptyBody',
  'networkError',
  'download',
  'noContent',
  'redirectToApp',
  'redirectHop',
  'forwardsByScript',
];

const APP_LINK = 'market://details?id=com.example.app';
const FULLSCREEN_HOLD_MS = 5_000;
// Chromium's transient activation: the redirects of a tapped link count as the user's this long.
const ACTIVATION_LIFESPAN_MS = 5_000;
// Requests with the gesture flag this close together are one activation to the app.
const SAME_ACTIVATION_MS = 1_000;
const LOADING_TIMEOUT_MS = 15_000;

interface Doc {
  id: number;
  /** The watcher's secret from the script the document got at its start. */
  secret: string | null;
  /** Its scripts ran before the watcher and took the secret. */
  hostile: boolean;
}

interface Entry {
  url: string;
  doc: Doc;
}

type Milestone =
  | { kind: 'start' }
  | { kind: 'commit'; loading: boolean | 'live'; errorPage?: boolean }
  | { kind: 'progress'; progress: number }
  | { kind: 'finish'; url?: string }
  | { kind: 'stop' }
  | { kind: 'error' }
  | { kind: 'httpError' }
  | { kind: 'hop'; url: string }
  | { kind: 'replaceAfterLoad' }
  | { kind: 'forward'; url: string };

interface Navigation {
  url: string;
  /** The app's own load or a traversal: page scripts' navigations are ignored until it commits. */
  byAppOrTraversal: boolean;
  /** The history entry a traversal lands on. */
  traverseTo?: number;
  milestones: Milestone[];
  committed: boolean;
}

export type Action =
  | { kind: 'native' }
  | { kind: 'deliver' }
  | { kind: 'tap'; url: string; outcome: Outcome; input: Input }
  /** A scroll, a fling or a pinch: a touch that activates nothing. */
  | { kind: 'scroll' }
  | { kind: 'routeChange'; path: string; how: 'push' | 'replace' | 'fragment' }
  | { kind: 'scriptNavigates'; how: 'forward' | 'post' | 'historyBack'; url: string }
  | { kind: 'frameLinksToApp' }
  | { kind: 'frameLoads'; loading: boolean }
  | { kind: 'fullscreen'; on: boolean }
  | { kind: 'hostileClaim' }
  | { kind: 'back' }
  | { kind: 'network'; online: boolean }
  | { kind: 'wait'; ms: number }
  | { kind: 'retry' }
  | { kind: 'rendererGone' }
  /** The soft keyboard opens (a field took focus), floats (covering nothing) or goes. */
  | { kind: 'keyboard'; coveredHeight: number | null }
  | { kind: 'foreground'; on: boolean };

export interface Choices {
  /** Outcomes of the app's own loads, taken in turn. */
  appOutcomes: Outcome[];
  /** Free choices (a stop before or after a finish, a cached page offline …), taken in turn. */
  coin: boolean[];
  /** Whether each new document is hostile, taken in turn. */
  hostile: boolean[];
}

export function streamArbitrary(site: string, minLength: number, maxLength: number) {
  const links = [
    `${site}/home.php`,
    `${site}/news.php?id=1`,
    `${site}/contact.php`,
    `${site}/prices.pdf`,
    'https://elsewhere.example/',
    'tel:+15550100',
    APP_LINK,
  ];
  const action: fc.Arbitrary<Action> = fc.oneof(
    { weight: 10, arbitrary: fc.constant({ kind: 'native' as const }) },
    { weight: 10, arbitrary: fc.constant({ kind: 'deliver' as const }) },
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('tap' as const),
        url: fc.constantFrom(...links),
        outcome: fc.constantFrom(...OUTCOMES),
        input: fc.constantFrom<Input>('touchBefore', 'touchAfter', 'screenReader'),
      }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'scroll' as const }) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('routeChange' as const),
        path: fc.constantFrom('/app/a', '/app/b', '/home.php#top'),
        how: fc.constantFrom('push' as const, 'replace' as const, 'fragment' as const),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('scriptNavigates' as const),
        how: fc.constantFrom('forward' as const, 'post' as const, 'historyBack' as const),
        url: fc.constantFrom(`${site}/news.php?id=2`, 'https://pay.example/checkout', APP_LINK),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'frameLinksToApp' as const }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('frameLoads' as const), loading: fc.boolean() }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('fullscreen' as const), on: fc.boolean() }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'hostileClaim' as const }) },
    { weight: 3, arbitrary: fc.constant({ kind: 'back' as const }) },
    {
      weight: 2,
      arbitrary: fc.record({ kind: fc.constant('network' as const), online: fc.boolean() }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('wait' as const),
        ms: fc.constantFrom(1_000, 3_000, 6_000, 16_000),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'retry' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'rendererGone' as const }) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('keyboard' as const),
        coveredHeight: fc.constantFrom(null, 0, 280, 310),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('foreground' as const), on: fc.boolean() }),
    },
  );
  const choices: fc.Arbitrary<Choices> = fc.record({
    appOutcomes: fc.array(fc.constantFrom(...OUTCOMES), { minLength: 1, maxLength: 6 }),
    coin: fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
    hostile: fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
  });
  return fc.tuple(choices, fc.array(action, { minLength, maxLength }));
}

const originOf = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'null';
const secretIn = (script: string) => /var secret = '([0-9a-f]+)'/.exec(script)?.[1] ?? null;

/** Something a user would call wrong, with what led to it. */
class UserVisibleFault extends Error {}

export class AndroidWebViewSimulator {
  private history: Entry[] = [];
  private index = -1;
  private online = true;
  private foreground = true;
  private outbox: { type: PageEventType; nativeEvent: NativeEvent }[] = [];
  private navigation: Navigation | undefined;
  private topLoading = false;
  private framesLoading = false;
  /** The top document's load event came and its finish waits for frames. */
  private finishAfterFrames: string | undefined;
  private videoFullscreen = false;
  private nextLock = 1;
  private nextDoc = 1;
  private appLoads = 0;
  private coins = 0;
  private hostiles = 0;
  private viewId: unknown;
  private now = 0;
  private lastExitByBack = -Infinity;
  private launchesSeen = 0;
  /** The user's last activation: when it began, its last tap, and whether it opened an app. */
  private activation = { startedAt: -Infinity, lastTapAt: -Infinity, launched: true };
  /** What excuses the panel: it may show only after one of these. */
  private panelExcused = false;
  private busySince: number | undefined;
  private rendererLosses: number[] = [];
  private keyboardHeight = 0;
  readonly log: string[] = [];

  constructor(
    private readonly phone: Phone,
    private readonly home: string,
    private readonly choices: Choices,
  ) {}

  /** Plays a stream, checking after every action; then lets everything arrive. */
  async play(actions: Action[]): Promise<void> {
    await this.followApp();
    for (const action of actions) {
      this.log.push(JSON.stringify(action));
      await this.perform(action);
      await this.followApp();
      this.checkScreen();
    }
    for (let i = 0; i < 200 && !this.idle(); i += 1) {
      await (this.outbox.length > 0 ? this.deliver() : this.advanceNative());
      await this.followApp();
    }
    this.expect(this.idle(), 'the native side settled');
    this.checkScreen();
    this.expect(this.phone.screen() !== 'loading', 'once everything arrived, the overlay is down');
    this.expect(this.phone.failures().length === 0, `nothing failed: ${this.phone.failures()}`);
  }

  private idle(): boolean {
    return this.navigation === undefined && this.outbox.length === 0;
  }

  private async perform(action: Action): Promise<void> {
    switch (action.kind) {
      case 'native':
        return this.advanceNative();
      case 'deliver':
        return this.deliver();
      case 'tap':
        // Only a page the user can see takes taps.
        if (!this.foreground || this.phone.screen() !== 'page shown') return;
        return this.tap(action.url, action.outcome, action.input);
      case 'scroll':
        return this.phone.touch();
      case 'routeChange':
        // A document changes its URL within its own origin only.
        return this.routeChange(`${originOf(this.url)}${action.path}`, action.how);
      case 'scriptNavigates':
        return this.scriptNavigates(action.how, action.url);
      case 'frameLinksToApp':
        await this.phone.ask(this.requestEvent(APP_LINK, 'frame'));
        return;
      case 'frameLoads':
        return this.frameLoads(action.loading);
      case 'fullscreen':
        return this.fullscreen(action.on);
      case 'hostileClaim': {
        const doc = this.current?.doc;
        if (doc?.hostile && doc.secret) await this.phone.message(`${doc.secret}:fullscreen:on`);
        return;
      }
      case 'back':
        return this.back();
      case 'network':
        this.online = action.online;
        await this.phone.setOnline(action.online);
        return;
      case 'wait':
        this.now += action.ms;
        await this.phone.wait(action.ms, this.foreground);
        return;
      case 'retry':
        return this.phone.pressRetry();
      case 'rendererGone':
        return this.rendererGone();
      case 'keyboard':
        this.keyboardHeight = action.coveredHeight ?? 0;
        return this.phone.keyboard(action.coveredHeight);
      case 'foreground':
        this.foreground = action.on;
        await this.phone.setForeground(action.on);
        return;
    }
  }

  // The app's requests of the native side.

  private async followApp(): Promise<void> {
    for (let round = 0; round < 10; round += 1) {
      const view = this.phone.view();
      const commands = this.phone.takeCommands();
      let acted = false;
      if (view.id !== this.viewId) {
        this.viewId = view.id;
        if (view.source) this.appLoad(view.source);
        acted = true;
      }
      for (const command of commands) {
        acted = true;
        if (command.kind === 'loadUrl') this.appLoad(command.url);
        if (command.kind === 'goBack') this.traverse(-1, true);
        if (command.kind === 'injectJavaScript' && command.script.includes('exitFullscreen'))
          await this.leaveFullscreen();
      }
      this.checkLaunches();
      if (!acted) return;
    }
  }

  private appLoad(url: string): void {
    const outcome = this.choices.appOutcomes[this.appLoads++ % this.choices.appOutcomes.length];
    this.begin(url, true, this.online ? outcome : 'networkError');
  }

  // Navigations.

  private async tap(url: string, outcome: Outcome, input: Input): Promise<void> {
    // Taps this close together are one activation to the app.
    const sameActivation = this.now - this.activation.lastTapAt < SAME_ACTIVATION_MS;
    if (sameActivation) this.activation.lastTapAt = this.now;
    else this.activation = { startedAt: this.now, lastTapAt: this.now, launched: false };
    if (input === 'touchBefore') await this.phone.touch();
    if (!/^https?:/.test(url)) {
      const launchesBefore = this.phone.launches().length;
      const mayLaunch = !this.activation.launched;
      await this.phone.ask(this.requestEvent(url, 'user'));
      this.expect(
        !mayLaunch || this.phone.launches().length === launchesBefore + 1,
        `a link to another app activated by ${input} opens it`,
      );
      // Blocked: ERR_ABORTED, which still posts a finish for the link.
      this.post('loadingFinish', this.navigationEvent(url, false));
    } else {
      await this.requested(url, this.online ? outcome : 'networkError', 'user');
    }
    if (input === 'touchAfter') await this.phone.touch();
  }

  /** A navigation the policy is asked about; on allow it starts. */
  private async requested(url: string, outcome: Outcome, by: 'user' | 'script'): Promise<void> {
    const byScript = by === 'script';
    if (byScript && this.navigation?.byAppOrTraversal && !this.navigation.committed) return;
    const allowed = (await this.phone.ask(this.requestEvent(url, by))) ?? true;
    if (!allowed) {
      if (!this.online) this.panelExcused = true;
      this.post('loadingFinish', this.navigationEvent(url, false));
      return;
    }
    this.begin(url, false, outcome);
    // Loading started before the question was asked: its first progress was
    // posted then, and the question overtook it.
    await this.advanceNative();
  }

  private async scriptNavigates(how: 'forward' | 'post' | 'historyBack', url: string) {
    if (!this.current) return;
    if (this.navigation?.byAppOrTraversal && !this.navigation.committed) return;
    if (how === 'forward' && !/^https?:/.test(url)) {
      await this.phone.ask(this.requestEvent(url, 'script'));
      this.post('loadingFinish', this.navigationEvent(url, false));
      return;
    }
    if (how === 'forward')
      return this.requested(url, this.online ? 'page' : 'networkError', 'script');
    if (how === 'post') return this.begin(url, false, this.online ? 'page' : 'networkError');
    this.traverse(-1, false);
  }

  /** A new navigation replaces the one on its way; one that had not committed gets a finish. */
  private begin(url: string, byApp: boolean, outcome: Outcome, traverseTo?: number): void {
    if (this.navigation && !this.navigation.committed)
      this.post('loadingFinish', this.navigationEvent(this.navigation.url, false));
    this.finishAfterFrames = undefined;
    this.navigation = {
      url,
      byAppOrTraversal: byApp || traverseTo !== undefined,
      traverseTo,
      committed: false,
      milestones: [{ kind: 'start' }, ...this.milestonesOf(url, outcome)],
    };
  }

  private milestonesOf(url: string, outcome: Outcome): Milestone[] {
    const ending = (): Milestone[] =>
      this.coin() ? [{ kind: 'stop' }, { kind: 'finish' }] : [{ kind: 'finish' }, { kind: 'stop' }];
    switch (outcome) {
      case 'page':
        return [
          { kind: 'commit', loading: 'live' },
          { kind: 'progress', progress: 0.6 },
          ...ending(),
        ];
      case 'smallPage':
        return [{ kind: 'commit', loading: false }, { kind: 'finish' }, { kind: 'stop' }];
      case 'framesKeepLoading':
        return [
          { kind: 'commit', loading: 'live' },
          { kind: 'progress', progress: 0.8 },
          { kind: 'stop' },
          { kind: 'replaceAfterLoad' },
        ];
      case 'httpErrorWithBody':
        return [{ kind: 'httpError' }, { kind: 'commit', loading: 'live' }, ...ending()];
      case 'httpErrorEmptyBody':
        return [
          { kind: 'httpError' },
          { kind: 'finish', url },
          { kind: 'commit', loading: this.coin(), errorPage: true },
          { kind: 'stop' },
        ];
      case 'networkError':
        return [
          { kind: 'finish', url },
          { kind: 'error' },
          { kind: 'commit', loading: false, errorPage: true },
          { kind: 'stop' },
        ];
      case 'download':
        return [{ kind: 'stop' }];
      case 'noContent':
        return [{ kind: 'finish', url }, { kind: 'stop' }];
      case 'redirectToApp':
        return [{ kind: 'hop', url: APP_LINK }];
      case 'redirectHop':
        return [
          { kind: 'hop', url: `${originOf(this.home)}/login.php?from=hop` },
          { kind: 'commit', loading: 'live' },
          ...ending(),
        ];
      case 'forwardsByScript':
        return [
          { kind: 'commit', loading: 'live' },
          { kind: 'forward', url: 'https://id.example/authorize' },
        ];
    }
  }

  private traverse(delta: number, byApp: boolean): void {
    const at = this.index + delta;
    const target = this.history[at];
    if (!target) return;
    if (target.doc === this.current?.doc) {
      // Same document: a commit only, flag read live; it replaces a
      // navigation that had not committed.
      const cancelled = this.navigation && !this.navigation.committed ? this.navigation : undefined;
      if (cancelled) {
        this.post('loadingFinish', this.navigationEvent(cancelled.url, false));
        this.navigation = undefined;
      }
      this.index = at;
      this.post('loadingStart', this.navigationEvent(target.url, this.loadingNow()));
      if (cancelled) {
        // Nothing loads any more.
        this.topLoading = false;
        this.postProgress(1);
      }
      return;
    }
    // Offline, the cache may still have the page.
    const cached = this.online || this.coin();
    this.begin(target.url, byApp, cached ? 'page' : 'networkError', at);
  }

  private async advanceNative(): Promise<void> {
    const navigation = this.navigation;
    const next = navigation?.milestones[0];
    if (!navigation || !next) {
      this.navigation = undefined;
      return;
    }
    // A response takes longer than a frame: what came before it has arrived.
    // An error page commits straight after the failure it shows.
    if (next.kind === 'commit' && !next.errorPage && this.outbox.length > 0) return this.deliver();
    navigation.milestones.shift();
    if (navigation.milestones.length === 0 && next.kind !== 'forward') this.navigation = undefined;
    switch (next.kind) {
      case 'start':
        this.topLoading = true;
        return this.postProgress(0.1);
      case 'progress':
        return this.postProgress(next.progress);
      case 'stop':
        this.topLoading = false;
        return this.postProgress(1);
      case 'finish':
        if (next.url !== undefined)
          return this.post('loadingFinish', this.navigationEvent(next.url, false));
        if (this.framesLoading) {
          this.finishAfterFrames = this.url;
          return;
        }
        return this.post('loadingFinish', this.navigationEvent(this.url, false));
      case 'httpError':
        return this.post('httpError', {
          ...this.navigationEvent(navigation.url, true),
          statusCode: 503,
          description: '',
        });
      case 'error':
        return this.post('loadingError', {
          ...this.navigationEvent(navigation.url, false),
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
        });
      case 'commit':
        navigation.committed = true;
        await this.commit(navigation, next);
        return;
      case 'hop': {
        const allowed =
          (await this.phone.ask(this.requestEvent(next.url, 'serverRedirect'))) ?? true;
        if (!/^https?:/.test(next.url)) {
          this.expect(!allowed, `the policy let ${next.url} through to the web view`);
        }
        if (!allowed) {
          if (!this.online) this.panelExcused = true;
          this.navigation = undefined;
          this.post('loadingFinish', this.navigationEvent(next.url, false));
          this.topLoading = false;
          this.postProgress(1);
          return;
        }
        navigation.url = next.url;
        return;
      }
      case 'replaceAfterLoad': {
        // An ad frame keeps loading; the site tidies its URL.
        this.framesLoading = true;
        return this.routeChange(`${this.url}${this.url.includes('?') ? '&' : '?'}clean`, 'replace');
      }
      case 'forward':
        this.navigation = undefined;
        return this.requested(next.url, this.online ? 'page' : 'networkError', 'script');
    }
  }

  private async commit(navigation: Navigation, milestone: Extract<Milestone, { kind: 'commit' }>) {
    const doc: Doc = {
      id: this.nextDoc++,
      secret: secretIn(this.phone.view().watcherScript),
      hostile: this.choices.hostile[this.hostiles++ % this.choices.hostile.length],
    };
    const entry = { url: navigation.url, doc };
    if (navigation.traverseTo !== undefined) {
      this.index = navigation.traverseTo;
      this.history[this.index] = entry;
    } else {
      this.history = [...this.history.slice(0, this.index + 1), entry];
      this.index = this.history.length - 1;
    }
    this.videoFullscreen = false;
    this.framesLoading = false;
    if (!milestone.errorPage && originOf(entry.url) !== originOf(this.home)) {
      this.expect(
        !this.phone.view().geolocationEnabled,
        `location is off when ${entry.url} commits`,
      );
    }
    const loading = milestone.loading === 'live' ? this.loadingNow() : milestone.loading;
    this.post('loadingStart', this.navigationEvent(entry.url, loading));
    // The watcher tells its document has started, unless the page's own
    // scripts got in its way.
    if (!milestone.errorPage && !doc.hostile && doc.secret)
      await this.phone.message(`${doc.secret}:started`);
  }

  private async routeChange(url: string, how: 'push' | 'replace' | 'fragment'): Promise<void> {
    const current = this.current;
    if (!current) return;
    const entry = { url, doc: current.doc };
    if (how === 'replace') this.history[this.index] = entry;
    else {
      this.history = [...this.history.slice(0, this.index + 1), entry];
      this.index = this.history.length - 1;
    }
    // The committed URL changed since the load event: that finish never comes.
    this.finishAfterFrames = undefined;
    this.post('loadingStart', this.navigationEvent(url, this.loadingNow()));
    if (how === 'fragment') this.post('loadingFinish', this.navigationEvent(url, false));
  }

  private frameLoads(loading: boolean): void {
    if (!this.current) return;
    if (loading) {
      this.framesLoading = true;
      return;
    }
    this.framesLoading = false;
    if (this.finishAfterFrames !== undefined && !this.topLoading) {
      this.post('loadingFinish', this.navigationEvent(this.finishAfterFrames, false));
    }
    this.finishAfterFrames = undefined;
  }

  private async deliver(): Promise<void> {
    const event = this.outbox.shift();
    if (!event) return;
    if (event.type === 'loadingError') this.panelExcused = true;
    await this.phone.pageEvent(event.type, event.nativeEvent);
  }

  private post(type: PageEventType, nativeEvent: NativeEvent): void {
    this.outbox.push({ type, nativeEvent });
  }

  /** The top document's progress, with the URL it shows. */
  private postProgress(progress: number): void {
    this.post('loadingProgress', { ...this.navigationEvent(this.url, progress < 1), progress });
  }

  // Full screen and back.

  private async fullscreen(on: boolean): Promise<void> {
    const doc = this.current?.doc;
    // The user reaches the video only on a page shown, whose commit has arrived.
    if (!doc || this.outbox.length > 0 || this.phone.screen() !== 'page shown') return;
    if (on === this.videoFullscreen) return;
    this.videoFullscreen = on;
    if (doc.secret) await this.phone.message(`${doc.secret}:fullscreen:${on ? 'on' : 'off'}`);
  }

  private async leaveFullscreen(): Promise<void> {
    if (!this.videoFullscreen) return;
    this.videoFullscreen = false;
    const secret = this.current?.doc.secret;
    if (secret) await this.phone.message(`${secret}:fullscreen:off`);
  }

  private async back(): Promise<void> {
    const honestFullscreen = this.videoFullscreen && this.current?.doc.hostile === false;
    const heldRecently = this.now - this.lastExitByBack < FULLSCREEN_HOLD_MS;
    const next = this.navigation?.milestones[0];
    const settled = this.outbox.length === 0 && !(next?.kind === 'commit' && next.errorPage);
    const allowedToClose = this.isHome(this.current?.url) || this.index <= 0;
    const closesBefore = this.phone.closes();
    await this.phone.pressBack();
    const commands = this.phone.takeCommands();
    const exited = commands.some((c) => c.kind === 'injectJavaScript');
    const closed = this.phone.closes() > closesBefore;
    if (honestFullscreen && !heldRecently) {
      this.expect(exited && !closed, 'back leaves a video that is full screen');
    }
    if (heldRecently) {
      this.expect(!exited, 'no page holds more than one back press in a row');
    }
    if (exited) this.lastExitByBack = this.now;
    if (closed && settled)
      this.expect(allowedToClose, `closed only from home: ${this.current?.url}`);
    for (const command of commands) {
      if (command.kind === 'loadUrl') this.appLoad(command.url);
      if (command.kind === 'goBack') this.traverse(-1, true);
      if (command.kind === 'injectJavaScript') await this.leaveFullscreen();
    }
  }

  private async rendererGone(): Promise<void> {
    this.navigation = undefined;
    this.outbox = [];
    this.history = [];
    this.index = -1;
    this.topLoading = false;
    this.framesLoading = false;
    this.videoFullscreen = false;
    const losses = [...this.rendererLosses.filter((at) => this.now - at < 60_000), this.now];
    this.rendererLosses = losses;
    if (losses.length >= 3) this.panelExcused = true;
    await this.phone.renderProcessGone();
  }

  // Checks.

  private checkLaunches(): void {
    const launches = this.phone.launches().length;
    if (launches === this.launchesSeen) return;
    this.expect(
      launches === this.launchesSeen + 1 &&
        !this.activation.launched &&
        this.now - this.activation.lastTapAt <= ACTIVATION_LIFESPAN_MS &&
        this.foreground,
      'another app opens only for what the user activated, once, and never after a scroll',
    );
    this.activation.launched = true;
    this.launchesSeen = launches;
  }

  private checkScreen(): void {
    this.expect(
      this.phone.view().keyboardInset === this.keyboardHeight,
      `the web view ends at the keyboard's top edge (${this.keyboardHeight} above the navigation bar)`,
    );
    const screen = this.phone.screen();
    const busy = !this.idle() || this.topLoading;
    if (!busy) this.busySince = undefined;
    else this.busySince ??= this.now;
    // Loading has stopped and nothing is on its way: no overlay.
    if (!busy) this.expect(screen !== 'loading', 'no overlay over a page that has loaded');
    if (screen === 'error') {
      const timedOut =
        this.busySince !== undefined && this.now - this.busySince >= LOADING_TIMEOUT_MS;
      this.expect(
        this.panelExcused || timedOut,
        'no "No Internet Connection" on a page that works',
      );
      if (timedOut) this.panelExcused = true;
    } else {
      this.panelExcused = false;
    }
  }

  private expect(condition: boolean, what: string): void {
    if (!condition) throw new UserVisibleFault(`${what}\n  after: ${this.log.join('\n         ')}`);
  }

  // Native state.

  private get current(): Entry | undefined {
    return this.history[this.index];
  }

  private get url(): string {
    return this.current?.url ?? '';
  }

  private loadingNow(): boolean {
    return this.topLoading || this.framesLoading;
  }

  private isHome(url: string | undefined): boolean {
    if (!url || originOf(url) !== originOf(this.home)) return false;
    return /^[^?#]*/.exec(url.slice(originOf(url).length))?.[0] === new URL(this.home).pathname;
  }

  private coin(): boolean {
    const { coin } = this.choices;
    return coin[this.coins++ % coin.length];
  }

  private requestEvent(url: string, by: RequestedBy): RequestEvent {
    return { ...this.navigationEvent(url, true), ...FLAGS_OF[by] };
  }

  private navigationEvent(url: string, loading: boolean): NativeEvent {
    return {
      url,
      loading,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      lockIdentifier: this.nextLock++,
    };
  }
}
