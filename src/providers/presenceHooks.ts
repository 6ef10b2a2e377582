import { useStore } from 'zustand';

import type { Presence } from './machinePresence';
import type { PhoneNetwork } from './networkStatus';
import { useStores } from './storesContext';

/** A machine's last answer and offline reason; `watch` false reads nothing and never redraws. */
export function usePresence(id: string, watch: boolean): Presence | undefined {
  const { machinePresence } = useStores();
  return useStore(machinePresence.zustand, (s) =>
    watch && Object.prototype.hasOwnProperty.call(s.value, id) ? s.value[id] : undefined,
  );
}

export function usePhoneNetwork(): PhoneNetwork {
  const { networkStatus } = useStores();
  return useStore(networkStatus.zustand, (s) => s.value);
}
