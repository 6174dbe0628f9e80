import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity, ConnectivityListener } from './types';

// Reachability probes would call an outside address; the link state is what the app needs.
NetInfo.configure({ reachabilityShouldRun: () => false });

const connected = (state: NetInfoState) => state.isConnected !== false;

export const connectivity: Connectivity = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(connected(state))),
  fetch: async () => connected(await NetInfo.fetch()),
};
