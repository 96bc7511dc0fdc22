import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';

interface ButtonProps {
  label: string;
  onPress: () => void;
}

/** A flat link-like button: icon and label in grey. */
export function TextButton({ label, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <MaterialIcons name="refresh" size={18} color={colors.grey600} />
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/** A raised orange button with a white icon and label. */
export function RaisedButton({ label, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.raisedButton, pressed && styles.pressed]}
    >
      <MaterialIcons name="refresh" size={18} color={colors.white} />
      <Text style={styles.raisedButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  textButtonLabel: { color: colors.grey600, fontSize: 14, fontWeight: '500' },
  raisedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.orange,
    paddingHorizontal: 30,
    paddingVertical: 15,
    borderRadius: 20,
    elevation: 2,
  },
  raisedButtonLabel: { color: colors.white, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
