import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { RaisedButton } from './buttons';
import { colors } from './colors';

export function ErrorPanel({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.panel} accessibilityLiveRegion="polite">
      <MaterialIcons name="wifi-off" size={80} color={colors.orange400} />
      <View style={styles.gap30} />
      <Text accessibilityRole="header" style={styles.heading}>
        No Internet Connection
      </Text>
      <View style={styles.gap15} />
      <Text style={styles.body}>{'Please check your internet connection\nand try again'}</Text>
      <View style={styles.gap30} />
      <RaisedButton label="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: colors.orange, fontSize: 24, fontWeight: '700' },
  body: { color: colors.grey, fontSize: 16, textAlign: 'center' },
  gap15: { height: 15 },
  gap30: { height: 30 },
});
