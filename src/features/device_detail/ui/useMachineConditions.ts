import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import type { MachineConditionItem } from '@/core/network/api/conditionRecords';

import { useMachineConditionRegistry } from '../domain/machineConditionStore';

/**
 * The machine's active conditions while the calling screen is open. The screen watches the
 * machine's condition store from its first draw until it closes, so the store lives as long
 * as the screen and a later visit starts from an empty list. The id of a screen never changes.
 */
export function useMachineConditions(id: string): readonly MachineConditionItem[] {
  const machineConditions = useMachineConditionRegistry();
  const [watched] = useState(() => machineConditions.watch(id));
  useEffect(() => watched.release, [watched]);
  return useStore(watched.store.zustand, (s) => s.value);
}
