import {
  registerService,
  serviceNames,
  unregisterService,
  type PlatformFactories,
} from '../platform/registry';
import type { PlatformServices } from '../platform/types';

// The launcher first, then the web view, as the page's features depend on
// them; each failure is logged and start-up goes on without that service.
const REGISTRATION_ORDER: (keyof PlatformServices)[] = [
  'urlLauncher',
  'webView',
  'connectivity',
  'lifecycle',
  'keyboard',
  'notifications',
];

export function registerPlatformImplementations(factories: PlatformFactories): void {
  for (const name of REGISTRATION_ORDER) {
    try {
      registerService(name, factories[name]());
    } catch (error) {
      unregisterService(name);
      const text = error instanceof Error ? error.message : String(error);
      console.log(
        `Registering the ${serviceNames[name]} implementation failed: "${text}". The app may not work as expected.`,
      );
    }
  }
}
