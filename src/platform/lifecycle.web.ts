import type { AppLifecycle } from './types';

const ENTRY = { velorinHub: 'back' };

// The browser's back button stands in for the system back gesture: one
// history entry of our own is always on top, and popping it is a back press.
export function createBrowserLifecycle(): AppLifecycle {
  return {
    onBackPressed(handler) {
      history.pushState(ENTRY, '');
      const onPopState = () => {
        history.pushState(ENTRY, '');
        handler();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
    closeApp: showClosedScreen,
  };
}

// A phone would put the app in the background; a browser tab shows that it
// is closed and offers to start again.
function showClosedScreen(): void {
  document.getElementById('root')?.setAttribute('hidden', '');
  const screen = document.createElement('main');
  screen.setAttribute('aria-label', 'Velorin Hub closed');
  screen.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;height:100vh;font-family:sans-serif;color:#757575';
  const text = document.createElement('p');
  text.textContent = 'Velorin Hub was closed.';
  const again = document.createElement('button');
  again.textContent = 'Start again';
  again.style.cssText =
    'padding:12px 24px;border:0;border-radius:20px;background:#FF9800;color:#FFFFFF;font-size:16px;font-weight:700';
  again.addEventListener('click', () => location.reload());
  screen.append(text, again);
  document.body.append(screen);
}
