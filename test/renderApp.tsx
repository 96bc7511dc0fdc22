import { render } from '@testing-library/react-native';

import { MyApp } from '../src/app/MyApp';
import type { PlatformFactories } from '../src/platform/registry';
import { FakePlatform } from './fakePlatform';

export const HOME = 'https://velorin-hub.example/home.php';
export const INNER = 'https://velorin-hub.example/news.php?id=7';

/** Starts the app as main does, with fakes registered in place of the platform. */
export function renderApp(overrides: Partial<PlatformFactories> = {}) {
  const platform = new FakePlatform().register(overrides);
  const result = render(<MyApp />);
  return { platform, ...result };
}
