import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { WebViewPage } from '../page/WebViewPage';
import { brand } from './brand';
import { homeUrl } from './homeUrl';
import { linkRules } from './linkRules';
import { palette } from './palette';

/** The app: one page, on the Material scheme's surface, which also shows behind the system bars. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      <StatusBar style="dark" />
      <WebViewPage homeUrl={homeUrl} brand={brand} linkRules={linkRules} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.surface },
});
