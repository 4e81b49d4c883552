import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, PlatformConnectionType } from '@/ports/connectivity';

export function fromNetInfo(state: NetInfoState): PlatformConnectionType {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      return state.isConnected ? 'other' : 'none';
    default:
      return 'other';
  }
}

/** The connection type over NetInfo; in the browser NetInfo reads navigator.onLine and navigator.connection. */
export class NetInfoConnectivity implements Connectivity {
  async current(): Promise<PlatformConnectionType> {
    return fromNetInfo(await NetInfo.fetch());
  }

  subscribe(listener: (type: PlatformConnectionType) => void): () => void {
    let first = true;
    return NetInfo.addEventListener((state) => {
      // NetInfo calls a new listener at once with the current state; only later changes count.
      if (first) {
        first = false;
        return;
      }
      listener(fromNetInfo(state));
    });
  }
}
