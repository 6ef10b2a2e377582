import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import type { MachineConditionItem } from '@/core/network/api/conditionRecords';

import { type MachineConditionStore, useMachineConditionRegistry } from '../domain/machineConditionStore';

/**
 * The machine's active conditions while the calling screen is open. The screen watches the
 * machine's condition store from its first draw until it closes, so the store lives as long
 * as the screen and a later visit starts from an empty list. The id of a screen never changes.
 */
export function useMachineConditions(id: string): readonly MachineConditionItem[] {
  const store = useWatchedMachineConditions(id);
  return useStore(store.zustand, (s) => s.value);
}

/**
 * The same watch without reading the list: the screen keeps the store alive and the card that
 * shows a condition subscribes to it, so a condition change redraws that card alone.
 */
export function useWatchedMachineConditions(id: string): MachineConditionStore {
  const machineConditions = useMachineConditionRegistry();
  const [watched] = useState(() => machineConditions.watch(id));
  useEffect(() => watched.release, [watched]);
  return watched.store;
}
