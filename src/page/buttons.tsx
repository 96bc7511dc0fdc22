import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { Icon } from './Icon';

interface ButtonProps {
  label: string;
  onPress: () => void;
}

// Material's smallest touch target, whatever the drawn size.
const MIN_TOUCH_SIZE = 48;

/** A flat link-like button: icon and label in grey. */
export function TextButton({ label, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: colors.pressedOnWhite }}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressedOnWeb]}
    >
      <Icon name="refresh" size={18} color={colors.grey600} />
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/** A raised button of the brand's colour with a white icon and label. */
export function RaisedButton({ label, onPress, color }: ButtonProps & { color: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: colors.pressedOnBrand }}
      style={({ pressed }) => [
        styles.raisedButton,
        { backgroundColor: color },
        pressed && styles.pressedOnWeb,
      ]}
    >
      <Icon name="refresh" size={18} color={colors.white} />
      <Text style={styles.raisedButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    borderRadius: 20,
    // Keeps the ripple inside the rounded shape.
    overflow: 'hidden',
  },
  textButtonLabel: { color: colors.grey600, fontSize: 14, fontWeight: '500', flexShrink: 1 },
  raisedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 30,
    paddingVertical: 15,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: 20,
    overflow: 'hidden',
    // Material's level-1 elevation: the platform's own on Android, its shadow in a browser.
    ...Platform.select({
      web: { boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)' },
      default: { elevation: 2 },
    }),
  },
  raisedButtonLabel: { color: colors.white, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  // A browser has no ripple; there the press shows as a fade.
  pressedOnWeb: Platform.OS === 'web' ? { opacity: 0.8 } : {},
});
