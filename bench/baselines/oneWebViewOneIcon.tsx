// A baseline for the bench: the smallest app with the same libraries as
// ours, showing one web view and one Material icon, nothing of our own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import '@react-native-community/netinfo';
import { registerRootComponent } from 'expo';
import 'expo-constants';
import { StatusBar } from 'expo-status-bar';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

function Baseline() {
  return (
    // With the window's insets known at once, as the app has them, the web
    // view is in the first frame.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="dark" />
      <SafeAreaView style={{ flex: 1 }}>
        <WebView source={{ uri: 'https://example.com/' }} />
        <MaterialIcons name="refresh" size={18} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

registerRootComponent(Baseline);
