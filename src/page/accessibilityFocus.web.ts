import type { HostInstance } from 'react-native';

/** Moves keyboard and screen-reader focus to the element, which a screen reader then reads. */
export function moveAccessibilityFocus(target: HostInstance): void {
  const element = target as unknown as HTMLElement;
  element.setAttribute('tabindex', '-1');
  // Focus moved by the app, not by the keyboard: no focus ring on a heading.
  element.style.outline = 'none';
  element.focus();
}
