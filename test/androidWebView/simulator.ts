import { act, fireEvent, screen } from '@testing-library/react-native';

import { sendToMessagingModule } from './nativeModules';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
const nativeView = () => screen.getByTestId('web-view', { includeHiddenElements: true });

// A small executable model of Android's WebView under react-native-webview,
// as the notes on the real sources describe it: what JavaScript receives for
// each kind of navigation, in the orders Chromium can produce. The generator
// picks the kinds and the interleavings; this turns them into events sent to
// the real library's native view, one event per step.

/** How a navigation ends, as the server and Chromium decide. */
export type Outcome =
  /** Commits while loading, finishes; the stop may come before or after the finish. */
  | 'page'
  /** Loaded before the posted commit ran: commits with `loading: false`, then finishes. */
  | 'smallPage'
  /** Replaces its URL after its load event while a frame still loads: no finish, only a stop. */
  | 'framesKeepLoading'
  | 'httpErrorWithBody'
  /** Chromium's own error page: error, finish before the commit, commit, no finish. */
  | 'httpErrorEmptyBody'
  | 'networkError'
  /** Handed to the system: no commit, no finish, only a stop. */
  | 'download'
  /** 204: nothing commits; a lone finish, then a stop. */
  | 'noContent'
  /** A redirect to another app's link, put to the policy. */
  | 'redirectToApp';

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
];

interface HistoryEntry {
  url: string;
  /** Entries of one document (its pushState and #fragment ones) share it: going between them loads nothing. */
  document: number;
}

type NativeEvent =
  | { type: 'loadingFinish'; url: string }
  | { type: 'loadingProgress'; progress: number }
  | { type: 'loadingError'; url: string }
  | { type: 'httpError'; url: string }
  | { type: 'policy'; url: string }
  /**
   * The history changes (a traversal moves to an entry, a replaceState
   * overwrites one) and JavaScript hears of it as a load start whose flag
   * was read when the callback ran.
   */
  | { type: 'commit'; entry: HistoryEntry; loading: boolean; at?: 'replace' | number };

interface Navigation {
  url: string;
  byApp: boolean;
  /** What is still to come, in order. */
  events: NativeEvent[];
  committed: boolean;
  /** Loading has stopped (a progress of 1 was sent), though events may still follow. */
  stopped?: boolean;
}

export interface SimulatorChoices {
  /** Outcomes of the app's own loads, taken in turn. */
  appOutcomes: Outcome[];
  /** Whether a stop comes before a finish (true) or after it, taken in turn. */
  stopFirst: boolean[];
}

const APP_LINK = 'market://details?id=com.example.app';

export class AndroidWebViewSimulator {
  history: HistoryEntry[] = [];
  index = -1;
  online = true;
  /** How many main-frame network errors were sent. */
  networkErrorsSent = 0;
  /** Set by the test: what the policy answered, by lock identifier. */
  private navigation: Navigation | undefined;
  private nextLock = 1;
  private nextDocument = 1;
  private appLoads = 0;
  private stops = 0;
  private view: ReactTestInstance | undefined;
  /** The policy's answers, read from the library's native module. */
  constructor(
    private readonly choices: SimulatorChoices,
    private readonly policyAnswer: (lockIdentifier: number) => boolean | undefined,
  ) {}

  get current(): HistoryEntry | undefined {
    return this.history[this.index];
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  /** Nothing is on its way: every navigation has ended and every event was sent. */
  idle(): boolean {
    return this.navigation === undefined;
  }
  /** The navigation on its way was asked for by the app. */
  appLoadOnItsWay(): boolean {
    return this.navigation?.byApp === true;
  }

  /** The app asked for a load: a new source of a new view, or the loadUrl command. */
  appLoaded(url: string): void {
    const outcome = this.choices.appOutcomes[this.appLoads++ % this.choices.appOutcomes.length];
    this.start(url, true, this.online ? outcome : 'networkError');
  }

  /** The user tapped a link: Chromium asks the policy first. */
  async tap(url: string, outcome: Outcome): Promise<void> {
    const allowed = await this.askPolicy(url);
    if (allowed) {
      this.start(url, false, this.online ? outcome : 'networkError');
      return;
    }
    // Blocked: ERR_ABORTED, which still posts a finish for the link.
    await this.send({ type: 'loadingFinish', url });
  }

  /** The app asked the view to go back. */
  goBack(): void {
    if (!this.canGoBack()) return;
    const at = this.index - 1;
    const target = this.history[at];
    if (target.document === this.history[this.index].document) {
      // A browser-started same-document navigation: no finish, and either
      // flag unless the frame is loading. It does not stop the document's
      // own load; it does replace a navigation that had not committed, and
      // a frame that was loading still ends with a stop.
      const stop = { type: 'loadingProgress', progress: 1 } as const;
      const current = this.navigation;
      if (current?.committed && !current.stopped) {
        current.events.unshift({ type: 'commit', entry: target, at, loading: true });
        return;
      }
      const loading = (current !== undefined && !current.stopped) || this.nextStopFirst();
      const events: NativeEvent[] = [
        { type: 'commit', entry: target, at, loading },
        ...(loading ? [stop] : []),
      ];
      if (current?.committed) current.events.push(...events);
      else this.begin(target.url, false, events);
      return;
    }
    // Offline, the cache may still have the page.
    const outcome: Outcome = this.online || this.nextStopFirst() ? 'page' : 'networkError';
    this.start(target.url, false, outcome, at);
  }

  /** A script of the page shown changes its URL (pushState, replaceState) without loading. */
  async scriptChangesUrl(url: string, replace: boolean): Promise<void> {
    if (!this.current) return;
    await this.send({
      type: 'commit',
      entry: { url, document: this.current.document },
      at: replace ? 'replace' : undefined,
      // The flag says whether the document is still loading.
      loading: this.navigation?.committed === true && !this.navigation.stopped,
    });
  }

  rendererGone(): void {
    this.navigation = undefined;
    this.history = [];
    this.index = -1;
  }

  /** Sends the next event of the navigation on its way; false when there was none. */
  async step(): Promise<boolean> {
    const navigation = this.navigation;
    const event = navigation?.events.shift();
    if (!navigation || !event) {
      this.navigation = undefined;
      return false;
    }
    if (event.type === 'commit') navigation.committed = true;
    if (event.type === 'loadingProgress' && event.progress >= 1) navigation.stopped = true;
    if (navigation.events.length === 0) this.navigation = undefined;
    await this.send(event);
    return true;
  }

  /** Whether the native view is a new one since last asked, with the source it got. */
  newViewSource(current: ReactTestInstance): string | undefined {
    if (current === this.view) return undefined;
    this.view = current;
    const source = current.props.source as { uri?: string } | undefined;
    return source?.uri;
  }

  private start(url: string, byApp: boolean, outcome: Outcome, at?: number): void {
    this.begin(url, byApp, [
      { type: 'loadingProgress', progress: 0.1 },
      ...this.eventsOf(url, outcome, at),
    ]);
  }

  /** A new navigation replaces the one on its way; one that had not committed gets a finish. */
  private begin(url: string, byApp: boolean, events: NativeEvent[]): void {
    const replaced = this.navigation && !this.navigation.committed ? this.navigation.url : null;
    this.navigation = {
      url,
      byApp,
      committed: false,
      events: [
        ...(replaced !== null ? [{ type: 'loadingFinish', url: replaced } as const] : []),
        ...events,
      ],
    };
  }

  private eventsOf(url: string, outcome: Outcome, at?: number): NativeEvent[] {
    const entry = { url, document: this.nextDocument++ };
    const commit = (loading: boolean): NativeEvent => ({ type: 'commit', entry, at, loading });
    const stop: NativeEvent = { type: 'loadingProgress', progress: 1 };
    const finish: NativeEvent = { type: 'loadingFinish', url };
    const ending = (): NativeEvent[] => (this.nextStopFirst() ? [stop, finish] : [finish, stop]);
    switch (outcome) {
      case 'page':
        return [commit(true), { type: 'loadingProgress', progress: 0.6 }, ...ending()];
      case 'smallPage':
        return [commit(false), finish, stop];
      case 'framesKeepLoading': {
        const cleaned = `${url}${url.includes('?') ? '&' : '?'}clean`;
        return [
          commit(true),
          { type: 'loadingProgress', progress: 0.8 },
          {
            type: 'commit',
            entry: { url: cleaned, document: entry.document },
            at: 'replace',
            loading: true,
          },
          stop,
        ];
      }
      case 'httpErrorWithBody':
        return [{ type: 'httpError', url }, commit(true), ...ending()];
      case 'httpErrorEmptyBody':
        return [{ type: 'httpError', url }, finish, commit(this.nextStopFirst()), stop];
      case 'networkError':
        return [finish, { type: 'loadingError', url }, commit(false), stop];
      case 'download':
        return [stop];
      case 'noContent':
        return [finish, stop];
      case 'redirectToApp':
        return [{ type: 'policy', url: APP_LINK }, { type: 'loadingFinish', url: APP_LINK }, stop];
    }
  }

  private nextStopFirst(): boolean {
    const { stopFirst } = this.choices;
    return stopFirst.length === 0 ? false : stopFirst[this.stops++ % stopFirst.length];
  }

  private async askPolicy(url: string): Promise<boolean> {
    const lockIdentifier = this.nextLock++;
    await act(async () =>
      sendToMessagingModule('onShouldStartLoadWithRequest', nativeView(), {
        ...this.navigationState(url, true),
        lockIdentifier,
        navigationType: 'click',
        isTopFrame: true,
      }),
    );
    // No answer in 250 ms: Android loads it anyway.
    return this.policyAnswer(lockIdentifier) ?? true;
  }

  private async send(event: NativeEvent): Promise<void> {
    switch (event.type) {
      case 'commit':
        this.commit(event.entry, event.at);
        return this.fire('loadingStart', this.navigationState(event.entry.url, event.loading));
      case 'loadingFinish':
        return this.fire('loadingFinish', this.navigationState(event.url, false));
      case 'loadingProgress':
        return this.fire('loadingProgress', {
          ...this.navigationState(this.current?.url ?? '', event.progress < 1),
          progress: event.progress,
        });
      case 'httpError':
        return this.fire('httpError', {
          ...this.navigationState(event.url, true),
          statusCode: 503,
          description: '',
        });
      case 'loadingError': {
        this.networkErrorsSent += 1;
        let prevented = false;
        return this.fire('loadingError', {
          nativeEvent: {
            ...this.navigationState(event.url, false),
            code: -106,
            description: 'net::ERR_INTERNET_DISCONNECTED',
          },
          persist: () => {},
          preventDefault: () => {
            prevented = true;
          },
          isDefaultPrevented: () => prevented,
        });
      }
      case 'policy': {
        const allowed = await this.askPolicy(event.url);
        // An app link the policy let through would end in an unknown-scheme error page.
        if (allowed) throw new Error(`The policy let ${event.url} through to the web view`);
        return;
      }
    }
  }

  private commit(entry: HistoryEntry, at: 'replace' | number | undefined): void {
    if (typeof at === 'number') this.index = at;
    if (at !== undefined && this.current) {
      this.history[this.index] = entry;
      return;
    }
    this.history = [...this.history.slice(0, this.index + 1), entry];
    this.index = this.history.length - 1;
  }

  private navigationState(url: string, loading: boolean) {
    return {
      url,
      loading,
      title: '',
      canGoBack: this.canGoBack(),
      canGoForward: this.index < this.history.length - 1,
      lockIdentifier: 0,
    };
  }

  private async fire(type: string, payload: object): Promise<void> {
    const event = 'nativeEvent' in payload ? payload : { nativeEvent: payload };
    await act(async () => {
      fireEvent(nativeView(), type, event);
    });
  }
}
