import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { sameReport } from './reports';
import type { ConnectionKind, ConnectivityMonitor } from './types';

const KIND_OF_TYPE: Partial<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

// NetInfo reports one connection per state. A state that is not connected,
// or one of a type we do not know (its "unknown" included), counts as none.
function connectionKindsOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected !== true) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'none'];
}

// Before its native side has its first state, NetInfo answers "unknown, not
// connected": that means "not known yet", not "offline".
const isNotKnownYet = (state: NetInfoState) =>
  state.type === 'unknown' && state.isConnected !== true;

/** NetInfo's first real state: its answer, or the first report after an answer that knew nothing. */
function firstKnownState(): Promise<NetInfoState> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    const settle = (state: NetInfoState) => {
      if (settled || isNotKnownYet(state)) return;
      settled = true;
      unsubscribe?.();
      resolve(state);
    };
    // A listener gets the state NetInfo holds at once, possibly before this returns.
    unsubscribe = NetInfo.addEventListener(settle);
    if (settled) unsubscribe();
    NetInfo.fetch().then(settle, (error: unknown) => {
      if (settled) return;
      settled = true;
      unsubscribe?.();
      reject(error);
    });
  });
}

// NetInfo's own native reachability is kept: it makes no requests on Android.
export function createNetInfoConnectivityMonitor(): ConnectivityMonitor {
  // The last report given out, by the query or the stream: NetInfo repeats
  // identical states and hands a new listener the state it already knows,
  // and neither of those is a change.
  let last: ConnectionKind[] | undefined;
  return {
    async checkConnectivity() {
      last = connectionKindsOf(await firstKnownState());
      return last;
    },
    onConnectivityChanged(listener) {
      return NetInfo.addEventListener((state) => {
        const kinds = connectionKindsOf(state);
        if (last && sameReport(last, kinds)) return;
        last = kinds;
        listener(kinds);
      });
    },
  };
}
