import type { ShippedBundle } from './buildBundle';
import { ShippedApp, WIFI, type NetInfoNativeState } from './nativeSide';

/** The app of the bundle, started as Android's activity starts it, with its first frame drawn. */
export async function bootShippedApp(
  bundle: ShippedBundle,
  netInfoState: NetInfoNativeState = WIFI,
): Promise<ShippedApp> {
  const app = new ShippedApp({
    bundlePath: bundle.bundlePath,
    appConfigJson: bundle.appConfigJson,
    netInfoState,
  });
  app.boot();
  await app.settle();
  return app;
}

/** The home page the bundle was built for, from the app config embedded beside it. */
export function homeUrlOf(bundle: ShippedBundle): string {
  const config = JSON.parse(bundle.appConfigJson) as {
    extra: { serviceHost: string; homePath?: string };
  };
  return `https://${config.extra.serviceHost}${config.extra.homePath ?? '/home.php'}`;
}
