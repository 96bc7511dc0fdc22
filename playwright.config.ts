/*
 * Picks the browser and port the end-to-end tests use and starts the preview script for them. PORT
 * ties together the tests' base address, the script's environment and the address Playwright waits
 * for, so all three follow one value.
 */
import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

// Debian's Chromium (or the one CHROMIUM_PATH names); no browser is downloaded.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // For an unknown name which exits non-zero and execFileSync throws, so the loop moves on to
      // the next; trim drops the newline that would otherwise be part of the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found on PATH; install it (apt install chromium) or set CHROMIUM_PATH',
  );
}

const PORT = Number(process.env.E2E_PORT ?? 4780);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    launchOptions: {
      executablePath: chromiumPath(),
      // Without these Chromium keeps calling home, which this sandbox refuses.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node scripts/preview.mjs',
    env: { PORT: String(PORT) },
    url: `http://127.0.0.1:${PORT}/__velorin-preview/`,
    timeout: 120_000,
    reuseExistingServer: false,
  },
});
