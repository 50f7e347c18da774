import { useSyncExternalStore } from 'react';
import { isOnline, onNetworkChange } from './network';

const subscribe = (changed: () => void) => onNetworkChange({ online: changed, offline: changed });

/** The platform's online indicator, drawn again when the network comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}
