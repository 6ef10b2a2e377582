import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { ConnectedDevice } from '@/core/models/connectedDevice';

import { useStores } from './storesContext';

/** One machine by id, redrawing only when that machine's entry changes. */
export function useConnectedDevice(id: string): ConnectedDevice | undefined {
  const { connectedDevices } = useStores();
  return useStore(connectedDevices.zustand, (s) => s.value.find((d) => d.device.id === id));
}

/**
 * The part of one machine a card shows, redrawing only when that part changes by `same`: a
 * sensor reading then redraws the sensor card and not the job card beside it. `select` and
 * `same` may be new functions on every draw.
 */
export function useConnectedDeviceSlice<T>(
  id: string,
  select: (machine: ConnectedDevice | undefined) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const { connectedDevices } = useStores();
  const kept = useRef<{ id: string; value: T } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => connectedDevices.subscribe(onChange),
    [connectedDevices],
  );
  const read = (): T => {
    const next = select(connectedDevices.getDevice(id));
    const last = kept.current;
    if (last && last.id === id && same(last.value, next)) return last.value;
    kept.current = { id, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** The ids of the known machines in list order, redrawing only when that order changes. */
export function useConnectedDeviceIds(): readonly string[] {
  const { connectedDevices } = useStores();
  return useStore(
    connectedDevices.zustand,
    useShallow((s) => s.value.map((d) => d.device.id)),
  );
}
