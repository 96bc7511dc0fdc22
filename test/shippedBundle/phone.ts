/*
 * Turns what a simulator does to a web view into calls on the booted app's fabric host, JS
 * modules, device events and timers, then reads back what the app shows or sends. Actions let the
 * app settle before they resolve, so a reading taken after an awaited action sees its effects.
 * Readings such as `screen` work from the current tree, while `takeCommands` keeps a cursor into
 * the command log between calls.
 */
import {
  NO_PAGE,
  keyboardEvent,
  type Command,
  type NativeEvent,
  type PageEventType,
  type Phone,
} from '../androidWebView/simulator';
import { NONE, WIFI, type ShippedApp } from './nativeSide';
import { bottomInsetAbove, buttons, overlayShown, panelShown, sourceOf, webViews } from './screen';

const EVENT_NAMES: Record<PageEventType, string> = {
  loadingStart: 'topLoadingStart',
  loadingProgress: 'topLoadingProgress',
  loadingFinish: 'topLoadingFinish',
  loadingError: 'topLoadingError',
  httpError: 'topHttpError',
};

/** The shipped bundle, booted with a stubbed native side, as the web view's native side sees it. */
export function bootPhone(app: ShippedApp): Phone {
  let commandsSeen = 0;
  // Searches the tree again on each call, so an event goes to the web view mounted now and not to
  // one held from earlier. The first match wins, and having none is an error.
  const webView = () => {
    const [view] = webViews(app);
    if (!view) throw new Error('The app shows no web view');
    return view;
  };
  const messaging = (method: string, nativeEvent: object) =>
    app.callJsModule('RNCWebViewMessagingModule', method, {
      nativeEvent,
      messagingModuleName: webView().props.messagingModuleName,
    });
  // Being async, the wrapper turns a throw from `run` into a rejection, and the app is then not
  // settled.
  const settled =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> => {
      const answer = await run(...args);
      await app.settle();
      return answer;
    };
  return {
    pageEvent: settled((type: PageEventType, nativeEvent: NativeEvent) =>
      app.fabric.dispatch(webView(), EVENT_NAMES[type], nativeEvent),
    ),
    ask: async (request) => {
      // The spread comes last, so a `navigationType` in the request replaces 'other'. The answer
      // is looked up by the request's `lockIdentifier`, which is why it can be read only after
      // settling.
      messaging('onShouldStartLoadWithRequest', { navigationType: 'other', ...request });
      await app.settle();
      return app.navigationAnswers.get(request.lockIdentifier);
    },
    message: settled((data: string) => messaging('onMessage', { ...NO_PAGE, data })),
    touch: settled(() => app.fabric.touch(webView(), app.timers.now)),
    pressBack: settled(() => app.emitDeviceEvent('hardwareBackPress', undefined)),
    setOnline: settled((online: boolean) =>
      app.emitDeviceEvent('netInfo.networkStatusDidChange', online ? WIFI : NONE),
    ),
    setForeground: settled((foreground: boolean) =>
      app.setAppState(foreground ? 'active' : 'background'),
    ),
    pressRetry: async () => {
      const retry = buttons(app).find((node) =>
        ['Retry', 'Taking too long? Tap to retry'].includes(String(node.props.accessibilityLabel)),
      );
      // With neither label on screen the press does nothing, so it can be tried in any state.
      if (!retry) return;
      app.fabric.touch(retry, app.timers.now);
      await app.settle();
    },
    keyboard: settled((coveredHeight: number | null) => {
      const { name, payload } = keyboardEvent(coveredHeight);
      app.emitDeviceEvent(name, payload);
    }),
    renderProcessGone: settled(() =>
      app.fabric.dispatch(webView(), 'topRenderProcessGone', { ...NO_PAGE, didCrash: false }),
    ),
    wait: settled((ms: number, timersRun: boolean) => {
      if (timersRun) app.timers.advance(ms);
      else app.timers.now += ms;
    }),
    // The overlay is checked first: with both it and the panel in the tree, the answer is
    // 'loading'.
    screen: () => (overlayShown(app) ? 'loading' : panelShown(app) ? 'error' : 'page shown'),
    view: () => {
      const view = webView();
      return {
        id: view.tag,
        source: sourceOf(view),
        geolocationEnabled: view.props.geolocationEnabled === true,
        watcherScript: String(view.props.injectedJavaScriptBeforeContentLoaded),
        keyboardInset: bottomInsetAbove(app, view),
      };
    },
    takeCommands: () => {
      const sent = app.fabric.commands.slice(commandsSeen);
      // The cursor passes skipped commands too. After three logged commands it is 3, so if two
      // more arrive the next call looks only at indexes 3 and 4.
      commandsSeen = app.fabric.commands.length;
      return sent.flatMap(({ viewName, command, args }): Command[] => {
        if (viewName !== 'RNCWebView') return [];
        if (command === 'loadUrl') return [{ kind: 'loadUrl', url: String(args[0]) }];
        if (command === 'goBack') return [{ kind: 'goBack' }];
        if (command === 'injectJavaScript')
          return [{ kind: 'injectJavaScript', script: String(args[0]) }];
        return [];
      });
    },
    closes: () => app.log.filter((line) => line === 'app closed by back').length,
    launches: () => app.openedUrls,
    failures: () => app.failures.map(({ kind, message }) => `${kind}: ${message}`),
  };
}
