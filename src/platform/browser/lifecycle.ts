import Constants from 'expo-constants';

import type { TabHistory } from './browserBack';
import type { AppLifecycle } from '../types';

// The brand colour the build put in the config, as the panel's Retry has it.
const brandColor: unknown = Constants.expoConfig?.extra?.colors?.brand;
const buttonColor = typeof brandColor === 'string' ? brandColor : '#757575';

export function createBrowserLifecycle(tabHistory: TabHistory): AppLifecycle {
  return {
    onBackPressed: (handler) => tabHistory.onBrowserBack(handler),
    closeApp: () => showClosedScreen(tabHistory),
    isInForeground: () => document.visibilityState === 'visible',
    // A browser tab is opened at the preview's own address, never by a link of the site's.
    takeLaunchUrl: () => null,
    onUrlOpened: () => () => {},
  };
}

const CLOSED_SCREEN_ID = 'velorin-hub-closed';

// A phone would put the app in the background; a browser tab takes the app
// away and shows that it is closed, with a way to start again.
function showClosedScreen(tabHistory: TabHistory): void {
  if (document.getElementById(CLOSED_SCREEN_ID)) return;
  document.getElementById('root')?.remove();
  tabHistory.returnToLaunchEntry();
  const screen = document.createElement('main');
  screen.id = CLOSED_SCREEN_ID;
  // The document's title is the app's, from the build settings.
  const title = document.title || 'The app';
  screen.setAttribute('aria-label', `${title} closed`);
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-family:sans-serif;color:#757575;background:#FFFFFF';
  const text = document.createElement('p');
  text.textContent = `${title} was closed.`;
  const again = document.createElement('button');
  again.textContent = 'Start again';
  again.style.cssText = `padding:12px 24px;border:0;border-radius:20px;background:${buttonColor};color:#FFFFFF;font-size:16px;font-weight:700`;
  again.addEventListener('click', () => location.reload());
  screen.append(text, again);
  document.body.append(screen);
}
