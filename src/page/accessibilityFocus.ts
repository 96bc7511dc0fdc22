import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader to the element, which it then reads. */
export function moveAccessibilityFocus(target: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
