/*
 * Turns the browser's online flag and its online and offline events into connectivity reports.
 * Queries and events share the last report, so a repeat is dropped: after a query answered
 * ['other'], an online event tells nobody.
 */
import { sameReport } from '../reports';
import type { ConnectionKind, ConnectivityMonitor } from '../types';

// The browser knows only whether it is online, not over what.
const currentReport = (): ConnectionKind[] => (navigator.onLine ? ['other'] : ['none']);

export function createBrowserConnectivityMonitor(): ConnectivityMonitor {
  let last: ConnectionKind[] | undefined;
  return {
    async checkConnectivity() {
      last = currentReport();
      return last;
    },
    onConnectivityChanged(listener) {
      const onChange = () => {
        const kinds = currentReport();
        // Before any report last is undefined, so the first event always gets through.
        if (last && sameReport(last, kinds)) return;
        last = kinds;
        listener(kinds);
      };
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
      return () => {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      };
    },
  };
}
