import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platformService } from '../platform/registry';
import type { Brand } from './brand';
import type { LinkRules } from './linkRules';
import type { WebViewController, WebViewPlatform } from '../platform/types';
import { coveredProps } from './coveredProps';
import { ErrorPanel } from './ErrorPanel';
import { LoadingOverlay } from './LoadingOverlay';
import { firstFrameDrawn } from './motion';
import { sendRequest, unawaited } from './fireAndForget';
import { _WebViewPageState, type PageView } from './WebViewPageState';

/** The one layer the screen shows on top: only a change of it redraws the screen. */
type ShownLayer = 'page' | 'loading' | 'error';

const shownLayer = ({ isLoading, hasError }: PageView): ShownLayer =>
  hasError ? 'error' : isLoading ? 'loading' : 'page';

interface PageScreenProps {
  layer: ShownLayer;
  keyboardHeight: number;
  brand: Brand;
  controller: WebViewController;
  WebViewWidget: WebViewPlatform['WebViewWidget'];
  onRetry: () => void;
}

/** The screen, drawn from the layer alone: web view, then panel or overlay above it. */
export function PageScreen({
  layer,
  keyboardHeight,
  brand,
  controller,
  WebViewWidget,
  onRetry,
}: PageScreenProps) {
  // The stack ends at the keyboard's top edge: inside the safe area, whose
  // bottom inset is the navigation bar's, the keyboard's height is counted
  // above it. A margin shrinks the stack itself, and so every layer in it.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={[styles.stack, keyboardHeight > 0 && { marginBottom: keyboardHeight }]}>
        <View style={styles.layer} {...coveredProps(layer !== 'page')}>
          <WebViewWidget controller={controller} />
        </View>
        {layer === 'error' && <ErrorPanel brand={brand} onRetry={onRetry} />}
        {layer === 'loading' && <LoadingOverlay brand={brand} onRetry={onRetry} />}
      </View>
    </SafeAreaView>
  );
}

export function WebViewPage({
  homeUrl,
  brand,
  linkRules,
}: {
  homeUrl: string;
  brand: Brand;
  linkRules?: LinkRules;
}) {
  const [state] = useState(() => new _WebViewPageState(homeUrl, linkRules).create());
  const [WebViewWidget] = useState(() => platformService('webView').WebViewWidget);
  // A URL that changes under the same layer, as a route change does, draws nothing.
  const layer = useSyncExternalStore(state.subscribe, () => shownLayer(state.getView()));
  const keyboardHeight = useSyncExternalStore(
    state.subscribe,
    () => state.getView().keyboardHeight,
  );

  // Once the first frame is on screen.
  useEffect(firstFrameDrawn, []);

  useEffect(() => {
    // Every back goes to the page; the system's own back never removes it.
    let unsubscribeBack = () => {};
    let unsubscribeLinks = () => {};
    sendRequest(() => {
      unsubscribeBack = platformService('lifecycle').onBackPressed(() => {
        unawaited(state._onBackPressed());
      });
    });
    sendRequest(() => {
      unsubscribeLinks = platformService('lifecycle').onUrlOpened(state._onUrlOpened);
    });
    let unsubscribeNotifications = () => {};
    sendRequest(() => {
      unsubscribeNotifications = platformService('notifications').onPageOpened(
        state._onNotificationOpened,
      );
    });
    return () => {
      unsubscribeBack();
      unsubscribeLinks();
      unsubscribeNotifications();
      state.dispose();
    };
  }, [state]);

  return (
    <PageScreen
      layer={layer}
      keyboardHeight={keyboardHeight}
      brand={brand}
      controller={state._controller}
      WebViewWidget={WebViewWidget}
      onRetry={state._retryLoad}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { flex: 1 },
  layer: { flex: 1 },
});
