import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { ConnectedDevice } from '@/core/models/connectedDevice';

import { useStores } from './storesContext';

/** One machine by id, redrawing only when that machine's entry changes. */
export function useConnectedDevice(id: string): ConnectedDevice | undefined {
  const { connectedDevices } = useStores();
  return useStore(connectedDevices.zustand, (s) => s.value.find((d) => d.device.id === id));
}

/** The ids of the known machines in list order, redrawing only when that order changes. */
export function useConnectedDeviceIds(): readonly string[] {
  const { connectedDevices } = useStores();
  return useStore(
    connectedDevices.zustand,
    useShallow((s) => s.value.map((d) => d.device.id)),
  );
}
