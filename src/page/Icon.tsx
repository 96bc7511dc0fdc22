import { StyleSheet, Text } from 'react-native';

// The two Material Icons the app draws, from a font that holds only them
// (scripts/make-icon-font.mjs), embedded in the app by the build.
export const ICON_FONT = 'AppIcons';
export const ICON_CODE_POINTS = { refresh: 0xe5d5, 'wifi-off': 0xe648 } as const;

interface IconProps {
  name: keyof typeof ICON_CODE_POINTS;
  size: number;
  color: string;
}

/** Decorative: the control it sits in says what it does. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      allowFontScaling={false}
      selectable={false}
      style={[styles.icon, { fontSize: size, lineHeight: size, color }]}
    >
      {String.fromCodePoint(ICON_CODE_POINTS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
