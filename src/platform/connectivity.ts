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

// NetInfo's own native reachability is kept: it makes no requests on Android.
export function createNetInfoConnectivityMonitor(): ConnectivityMonitor {
  // The last report given out, by the query or the stream: NetInfo repeats
  // identical states and hands a new listener the state it already knows,
  // and neither of those is a change.
  let last: ConnectionKind[] | undefined;
  return {
    async checkConnectivity() {
      last = connectionKindsOf(await NetInfo.fetch());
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
