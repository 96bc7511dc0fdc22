import { render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { MyApp } from '../src/app/MyApp';
import type { PlatformFactories } from '../src/platform/registry';
import { displayState } from './displayState';
import { FakePlatform } from './fakePlatform';

export const HOME = 'https://velorin-hub.example/home.php';
export const INNER = 'https://velorin-hub.example/news.php?id=7';

/**
 * Starts the app as main does, with fakes registered in place of the platform.
 * `displayStates` is every display state the user has seen, in order, one
 * entry per change, as each commit left the screen.
 */
export function renderApp(overrides: Partial<PlatformFactories> = {}) {
  const platform = new FakePlatform().register(overrides);
  const seen: ReturnType<typeof displayState>[] = [];
  let started = false;
  const noteDisplayState = () => {
    if (!started) return;
    const state = displayState();
    if (seen.at(-1) !== state) seen.push(state);
  };
  const result = render(
    <Profiler id="app" onRender={noteDisplayState}>
      <MyApp />
    </Profiler>,
  );
  started = true;
  noteDisplayState();
  return { platform, displayStates: () => [...seen], ...result };
}
