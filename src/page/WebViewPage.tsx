import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platformService } from '../platform/registry';
import type { Brand } from './brand';
import type { WebViewController, WebViewPlatform } from '../platform/types';
import { coveredProps } from './coveredProps';
import { ErrorPanel } from './ErrorPanel';
import { LoadingOverlay } from './LoadingOverlay';
import { sendRequest, unawaited } from './fireAndForget';
import { _WebViewPageState, type PageView } from './WebViewPageState';

interface PageScreenProps {
  view: PageView;
  brand: Brand;
  controller: WebViewController;
  WebViewWidget: WebViewPlatform['WebViewWidget'];
  onRetry: () => void;
}

/** The screen, drawn from the view alone: web view, then panel, then overlay. */
export function PageScreen({ view, brand, controller, WebViewWidget, onRetry }: PageScreenProps) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.stack}>
        <View style={styles.layer} {...coveredProps(view.isLoading || view.hasError)}>
          <WebViewWidget controller={controller} />
        </View>
        {view.hasError && <ErrorPanel brand={brand} onRetry={onRetry} />}
        {view.isLoading && !view.hasError && <LoadingOverlay brand={brand} onRetry={onRetry} />}
      </View>
    </SafeAreaView>
  );
}

export function WebViewPage({ homeUrl, brand }: { homeUrl: string; brand: Brand }) {
  const [state] = useState(() => new _WebViewPageState(homeUrl).create());
  const [WebViewWidget] = useState(() => platformService('webView').WebViewWidget);
  const view = useSyncExternalStore(state.subscribe, state.getView);

  useEffect(() => {
    // Every back goes to the page; the system's own back never removes it.
    let unsubscribeBack = () => {};
    sendRequest(() => {
      unsubscribeBack = platformService('lifecycle').onBackPressed(() => {
        unawaited(state._onBackPressed());
      });
    });
    return () => {
      unsubscribeBack();
      state.dispose();
    };
  }, [state]);

  return (
    <PageScreen
      view={view}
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
