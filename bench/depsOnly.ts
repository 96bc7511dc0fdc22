// The app's dependencies without the app: the bundle this makes is the
// baseline the bench subtracts to tell what the app's own code weighs.
import '@expo/vector-icons/MaterialIcons';
import '@material/material-color-utilities';
import '@react-native-community/netinfo';
import 'expo-constants';
import 'expo-status-bar';
import 'react-native-safe-area-context';
import 'react-native-webview';
import 'react-native-webview/lib/RNCWebViewNativeComponent';
import { registerRootComponent } from 'expo';

registerRootComponent(() => null);
