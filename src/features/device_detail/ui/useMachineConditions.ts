import { useMachineConditionRegistry, type MachineConditionStore } from '@/providers/machineConditions';

/**
 * The machine's condition store, for a card that subscribes to it, so a condition change
 * redraws that card alone. The store outlives the screen: it holds what was last read while
 * the machine is connected. The id of a screen never changes.
 */
export function useMachineConditionStore(id: string): MachineConditionStore {
  return useMachineConditionRegistry().of(id);
}
