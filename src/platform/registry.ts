import type { PlatformServices } from './types';

// The one place the page finds its platform services. Start-up fills it with
// the real implementations; tests fill it with fakes the same way.

const registered: Partial<PlatformServices> = {};

export const serviceNames: Record<keyof PlatformServices, string> = {
  urlLauncher: 'URL launcher',
  webView: 'web view',
  connectivity: 'connectivity monitor',
  lifecycle: 'app lifecycle',
  keyboard: 'soft keyboard',
  notifications: 'push notifications',
};

export function registerService<K extends keyof PlatformServices>(
  name: K,
  implementation: PlatformServices[K],
): void {
  registered[name] = implementation;
}

/** After a failed registration nothing answers for the service, not an earlier one. */
export function unregisterService(name: keyof PlatformServices): void {
  delete registered[name];
}

export function platformService<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const implementation = registered[name];
  if (!implementation) throw new Error(`No ${serviceNames[name]} implementation is registered`);
  return implementation;
}

export type PlatformFactories = { [K in keyof PlatformServices]: () => PlatformServices[K] };
